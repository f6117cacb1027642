import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { launch } from '../../jest/launch_app';
import { AppStack } from './app_stack.native';
import { AppStack as WebAppStack } from './app_stack.web';
import type { CheckResult } from './flash/package_api';

// Counts how often the menu is drawn: each drawing of the menu draws its Start entry.
const mockMenuDrawn = { times: 0 };
jest.mock('../widget/menu_entry', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('../widget/menu_entry')>('../widget/menu_entry');
  return {
    MenuEntry: (props: Parameters<typeof actual.MenuEntry>[0]) => {
      if (props.label === 'Start') mockMenuDrawn.times += 1;
      return createElement(actual.MenuEntry, props);
    },
  };
});

const menuTexts = ['RIVETTA 3D', 'Start', 'Share', 'Rate Us'];

beforeEach(() => {
  mockMenuDrawn.times = 0;
});
afterEach(() => jest.restoreAllMocks());

// The phones' native stack and the web's own navigator: the same routes, the same state.
describe.each([
  ['the native stack', AppStack],
  ["the web's navigator", WebAppStack],
])('the launch on %s, with the menu drawn ahead of the answer', (_, Stack) => {
  test('the stack holds one screen at every step, and the menu drawn ahead is the one shown', async () => {
    const pushed = jest.spyOn(StatusBar, 'pushStackEntry');
    const { steps, check, logoDrawn, answerWith } = await launch(Stack);
    await logoDrawn();
    expect(steps.at(-1)).toMatchObject({ routes: ['flash'], preloaded: ['home'] });
    expect(mockMenuDrawn.times).toBe(1);
    // Drawn hidden, it has not touched the status bar: only the splash has.
    expect(pushed).toHaveBeenCalledTimes(1);
    const preloadedKey = steps.at(-1)?.keys[1];

    await answerWith({ status: true });
    expect(steps.at(-1)).toEqual({ routes: ['home'], preloaded: [], keys: [preloadedKey] });
    expect(screen.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
    expect(mockMenuDrawn.times).toBe(1);
    expect(pushed).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start' })));
    expect(steps.at(-1)).toMatchObject({ routes: ['cat'], preloaded: [] });
    expect(steps.map((step) => step.routes.length)).toEqual(steps.map(() => 1));
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('an answer before the logo is drawn opens a menu of its own, and none is drawn ahead after', async () => {
    const { steps, answerWith } = await launch(Stack);
    await answerWith({ status: true });
    expect(steps.at(-1)).toMatchObject({ routes: ['home'], preloaded: [] });
    expect(screen.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
    expect(steps.every((step) => step.routes.length === 1 && step.preloaded.length === 0)).toBe(
      true,
    );
    expect(mockMenuDrawn.times).toBe(1);
  });

  test.each<[string, CheckResult]>([
    ['status false', { status: false }],
    ['an unreadable answer', { status: 'yes' }],
  ])('on %s the menu drawn ahead stays hidden from accessibility', async (_answer, result) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const pushed = jest.spyOn(StatusBar, 'pushStackEntry');
    const { steps, logoDrawn, answerWith } = await launch(Stack);
    await logoDrawn();
    await answerWith(result);
    expect(steps.at(-1)).toMatchObject({ routes: ['flash'], preloaded: ['home'] });
    for (const text of menuTexts) {
      expect(screen.queryByText(text)).toBeNull();
      const drawn = screen.getByText(text, { includeHiddenElements: true });
      expect(isHiddenFromAccessibility(drawn)).toBe(true);
    }
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('image', { name: 'Quillmoor' })).toBeOnTheScreen();
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});
