import { StatusBar, type ColorSchemeName } from 'react-native';

import { renderOnStack } from '../../jest/screen_stack';
import { FlashPage } from './flash/falsh_page';
import { PackageApi } from './flash/package_api';
import { GamePage } from './home/game_page';
import { HomePage } from './home/home_page';

let mockMode: ColorSchemeName = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockMode,
}));

const metrics = {
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};
const screens = {
  splash: () => renderOnStack('flash', FlashPage, { metrics }),
  home: () => renderOnStack('home', HomePage, { metrics }),
  game: () => renderOnStack('cat', GamePage, { metrics }),
} satisfies Record<string, () => Promise<unknown>>;

afterEach(() => jest.restoreAllMocks());

// The white splash and the light brand-coloured app bar take dark icons in both modes.
test.each<[keyof typeof screens, 'light' | 'dark', object]>([
  ['splash', 'light', { barStyle: 'dark-content' }],
  ['splash', 'dark', { barStyle: 'dark-content' }],
  ['home', 'light', { barStyle: 'dark-content' }],
  ['home', 'dark', { barStyle: 'dark-content' }],
  ['game', 'light', { hidden: true }],
  ['game', 'dark', { hidden: true }],
])('the %s screen in %s mode sets the status bar to %j', async (name, scheme, expected) => {
  mockMode = scheme;
  jest.spyOn(PackageApi, 'check').mockReturnValue(new Promise(() => undefined));
  const pushed = jest.spyOn(StatusBar, 'pushStackEntry');
  await screens[name]();
  expect(pushed).toHaveBeenCalledTimes(1);
  expect(pushed.mock.calls[0]?.[0]).toMatchObject(expected);
});
