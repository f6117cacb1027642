import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { launch } from '../../jest/launch_app';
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

describe('the launch', () => {
  test('the stack holds one screen at every step, and the menu is drawn once, when let through', async () => {
    const pushed = jest.spyOn(StatusBar, 'pushStackEntry');
    const { steps, check, logoDrawn, answerWith } = await launch();
    await logoDrawn();
    expect(steps.at(-1)).toMatchObject({ routes: ['flash'], preloaded: [] });
    expect(mockMenuDrawn.times).toBe(0);
    expect(pushed).toHaveBeenCalledTimes(1);

    await answerWith({ status: true });
    expect(steps.at(-1)).toMatchObject({ routes: ['home'], preloaded: [] });
    expect(screen.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
    expect(mockMenuDrawn.times).toBe(1);
    expect(pushed).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Start' })));
    expect(steps.at(-1)).toMatchObject({ routes: ['cat'], preloaded: [] });
    expect(steps.map((step) => step.routes.length)).toEqual(steps.map(() => 1));
    expect(steps.every((step) => step.preloaded.length === 0)).toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('an answer before the logo is drawn opens the menu', async () => {
    const { steps, answerWith } = await launch();
    await answerWith({ status: true });
    expect(steps.at(-1)).toMatchObject({ routes: ['home'], preloaded: [] });
    expect(screen.getByRole('button', { name: 'Start' })).toBeOnTheScreen();
    expect(mockMenuDrawn.times).toBe(1);
  });

  test.each<[string, CheckResult]>([
    ['status false', { status: false }],
    ['an unreadable answer', { status: 'yes' }],
  ])('on %s nothing of the menu is drawn, hidden or not', async (_, result) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const pushed = jest.spyOn(StatusBar, 'pushStackEntry');
    const { steps, logoDrawn, answerWith } = await launch();
    await logoDrawn();
    await answerWith(result);
    expect(steps.at(-1)).toMatchObject({ routes: ['flash'], preloaded: [] });
    for (const text of menuTexts) {
      expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
    }
    expect(mockMenuDrawn.times).toBe(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('image', { name: 'Quillmoor' })).toBeOnTheScreen();
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});
