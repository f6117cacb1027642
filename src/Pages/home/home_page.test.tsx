import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Platform, Share, StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { renderOnStack } from '../../../jest/screen_stack';
import { HomePage } from './home_page';

// The game's door: it loads as the real one does unless a test makes it fail.
const mockLoadGame = jest.fn();
const realGameLoad = () =>
  jest.requireActual<typeof import('../later_screens')>('../later_screens').loadGameScreen();
jest.mock('../later_screens', () => ({
  ...jest.requireActual<typeof import('../later_screens')>('../later_screens'),
  loadGameScreen: () => mockLoadGame(),
}));

// Runs on iOS and Android: the share and store requests differ by platform.
const text = 'You should download this app. I personally like this Quillmoor';
const listing = 'https://play.google.com/store/apps/details?id=com.quillmoorapp';

const platform = {
  ios: {
    share: [
      { title: 'Quillmoor', message: text, url: listing },
      { dialogTitle: text, subject: 'Quillmoor' },
    ],
    // no App Store id in this build: the store's search for the app, not an empty "id" page
    store:
      'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=Quillmoor',
  },
  android: {
    share: [
      { title: 'Quillmoor', message: `${text}\n${listing}` },
      { dialogTitle: text, subject: 'Quillmoor' },
    ],
    store: 'market://details?id=com.quillmoorapp',
  },
}[Platform.OS as 'ios' | 'android'];

function platformServices(outcome: 'succeed' | 'fail') {
  const settle = <T,>(value: T) =>
    outcome === 'succeed'
      ? Promise.resolve(value)
      : Promise.reject(new Error('no share target or store app'));
  return {
    share: jest
      .spyOn(Share, 'share')
      .mockImplementation(() => settle({ action: Share.sharedAction, activityType: undefined })),
    store: jest.spyOn(Linking, 'openURL').mockImplementation(() => settle(undefined)),
  };
}

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function renderHome(insets: EdgeInsets = noInsets) {
  return renderOnStack('home', HomePage, {
    metrics: { insets, frame: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

type Element = ReturnType<typeof screen.getByText>;

// The value of a style property on the nearest element above the given one that sets it (a
// scroll view sets its padding on its content).
function nearestWith(property: 'paddingTop' | 'paddingBottom', from: Element): unknown {
  for (let element = from.parent; element; element = element.parent) {
    for (const style of [element.props.style, element.props.contentContainerStyle]) {
      const value = StyleSheet.flatten(style)?.[property];
      if (value !== undefined) return value;
    }
  }
  return undefined;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  mockLoadGame.mockReset();
  mockLoadGame.mockImplementation(realGameLoad);
});

// A script the browser could not fetch, as Metro's loader rejects with it.
function chunkNotFetched() {
  return Object.assign(new Error('Loading module failed'), {
    type: 'error',
    request: '/_expo/static/js/web/game_page-0123.js',
  });
}

describe('HomePage', () => {
  test('shows the app bar and the menu at once, never the loading indicator', async () => {
    await renderHome();
    expect(screen.getByText('RIVETTA 3D')).toHaveStyle({
      color: 'rgba(255, 255, 255, 1)',
      fontSize: 30,
    });
    // screen readers find the title as the screen's heading
    expect(screen.getByRole('heading', { name: 'RIVETTA 3D' })).toBeOnTheScreen();
    expect(screen.queryByText('Please Wait')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Start',
      'Share',
      'Rate Us',
    ]);
  });

  test.each([
    ['Start', '\u{f144}', 'regular'],
    ['Share', '\u{f1e0}', 'solid'],
    ['Rate Us', '\u{f005}', 'regular'],
  ])('%s shows its glyph in the %s face above its label', async (label, glyph, face) => {
    await renderHome();
    const entry = within(screen.getByRole('button', { name: label }));
    const icon = entry.getByText(glyph);
    expect(JSON.stringify(icon.props.style)).toMatch(new RegExp(`FontAwesome5.*${face}`, 'i'));
    expect(entry.getByText(label)).toHaveStyle({ color: 'rgba(35, 176, 205, 1)', fontSize: 35 });
    // a column lays its children out in the order they come: the glyph first is the glyph on top
    const texts = entry.getAllByText(/./u).map((text) => [text.props.children].flat().join(''));
    expect(texts).toEqual([glyph, label]);
  });

  test.each<[string, EdgeInsets]>([
    ['a notch and a home indicator', { top: 59, right: 0, bottom: 34, left: 0 }],
    ['a status bar and three-button navigation', { top: 24, right: 0, bottom: 48, left: 0 }],
  ])(
    'with %s, the app bar starts below the status bar and the menu ends above the bottom bar',
    async (_, insets) => {
      await renderHome(insets);
      // the app bar's colour runs up under the status bar; its title stays below it
      expect(nearestWith('paddingTop', screen.getByText('RIVETTA 3D'))).toBe(insets.top);
      const lastEntry = screen.getByRole('button', { name: 'Rate Us' });
      expect(nearestWith('paddingBottom', lastEntry)).toBe(insets.bottom + 16);
    },
  );

  test('Start replaces the menu with the game', async () => {
    const { routes } = await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(routes()).toEqual(['cat']);
  });

  test('the game is asked for once the menu is shown, before any tap', async () => {
    await renderHome();
    await waitFor(() => expect(mockLoadGame).toHaveBeenCalled());
  });

  test.each([
    ['a game script that could not be fetched', chunkNotFetched(), 'You are offline'],
    ['a game module that threw', new Error('GamePage threw'), 'Something went wrong!'],
  ])(
    'Start with %s says "%s", keeps the menu, and a later tap opens the game',
    async (_, error, message) => {
      mockLoadGame.mockRejectedValue(error);
      const { routes } = await renderHome();
      await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(routes()).toEqual(['home']);

      mockLoadGame.mockImplementation(realGameLoad);
      await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
      await waitFor(() => expect(routes()).toEqual(['cat']));
    },
  );

  test('each tap on Share sends one share request with the recommendation and the link', async () => {
    const requests = platformServices('succeed');
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(requests.share).toHaveBeenCalledTimes(2));
    expect(requests.share.mock.calls).toEqual([platform.share, platform.share]);
  });

  test('Rate Us opens the store page', async () => {
    const requests = platformServices('succeed');
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Rate Us' }));
    await waitFor(() => expect(requests.store).toHaveBeenCalledTimes(1));
    expect(requests.store.mock.calls[0]?.[0]).toBe(platform.store);
  });

  test.each(['Share', 'Rate Us'])(
    'a failing %s request is reported once and leaves the menu as it was',
    async (label) => {
      platformServices('fail');
      const { routes } = await renderHome();
      await fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(consoleError).toHaveBeenCalledTimes(1));
      expect(consoleError.mock.calls[0]).toContainEqual(expect.any(Error));
      expect(screen.getAllByRole('button')).toHaveLength(3);
      expect(routes()).toEqual(['home']);
    },
  );
});
