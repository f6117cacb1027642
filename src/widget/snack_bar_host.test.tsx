/*
 * Runs the snack bar host under fake timers and checks what is on screen as time is moved on by
 * hand. renderHost mounts it with a colour scheme and a bottom inset, and returns the function
 * that sends messages through the host's ref; wait then carries the bars through entrance, display
 * and exit. Colours and padding are read by climbing from the message's text to the elements
 * around it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, processColor, StyleSheet, type ColorValue } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { contrastRatio } from '../utils/contrast';
import { Info } from '../utils/info';
import { SnackBarHost, type SnackBarHostHandle } from './snack_bar_host';

// The toolkit's default display time, and a little for the bar to animate in and out.
const displayMs = 7000;
const animationMs = 500;

/**
 * jest.mock is hoisted above this line, and its factory may refer to an outer variable like this
 * one only if the name starts with mock.
 */
let mockMode: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at call time, so a mode set just before a render takes effect.
  default: () => mockMode,
}));

async function renderHost(mode: 'light' | 'dark' = 'light', bottomInset = 0) {
  mockMode = mode;
  const host = createRef<SnackBarHostHandle>();
  const insets = { top: 0, right: 0, bottom: bottomInset, left: 0 };
  await render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <SnackBarHost ref={host} />
    </SafeAreaProvider>,
  );
  return (message: string) => act(() => host.current?.show(message));
}

// In small steps, so that what a timer sets off renders before the next timer is due.
async function wait(ms: number) {
  // Rounds up to a whole step: 7500 ms takes 150 steps, 7510 would take 151.
  for (let waited = 0; waited < ms; waited += 50) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

/**
 * Reduces a colour in any notation to one number for contrastRatio; an undefined colour throws.
 */
function colorOf(value: ColorValue | undefined): number {
  const color = processColor(value);
  if (typeof color !== 'number') throw new Error(`not a colour: ${String(value)}`);
  return color;
}

// The colour drawn behind the message: the nearest element above its text with a background.
function barColor(message: string): number {
  for (let element = screen.getByText(message).parent; element; element = element.parent) {
    const { backgroundColor } = StyleSheet.flatten(element.props.style) ?? {};
    if (backgroundColor !== undefined && backgroundColor !== 'transparent') {
      return colorOf(backgroundColor);
    }
  }
  throw new Error('the message has no background');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBarHost', () => {
  test('shows each message in turn for the display time, then nothing', async () => {
    const show = await renderHost();
    await show('Something went wrong!');
    await show('You are offline');
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    expect(screen.queryByText('You are offline')).toBeNull();

    // The first bar is gone after about 200 + 7000 + 100 = 7300 ms, so by 7500 the second is up,
    // with most of its own time left.
    await wait(displayMs + animationMs);
    expect(screen.queryByText('Something went wrong!')).toBeNull();
    expect(screen.getByText('You are offline')).toBeOnTheScreen();

    await wait(displayMs + animationMs);
    expect(screen.queryByText('You are offline')).toBeNull();
    expect(screen.queryByText('Something went wrong!')).toBeNull();
  });

  test('a message sent after the last one has gone is shown for the whole display time', async () => {
    const show = await renderHost();
    await show('You are offline');
    await wait(displayMs + animationMs);
    // The host's index already stands past the first message, so this one is shown as soon as it
    // is added.
    await show('Something went wrong!');
    // At 6500 ms the bar has not begun to fade, which it does at about 7200; the next wait ends at
    // 7500, past its exit.
    await wait(displayMs - animationMs);
    expect(screen.getByText('Something went wrong!')).toBeOnTheScreen();
    await wait(2 * animationMs);
    expect(screen.queryByText('Something went wrong!')).toBeNull();
  });

  test.each(['light', 'dark'] as const)(
    'in %s mode the bar stands out on the white splash and its text on the bar',
    async (mode) => {
      const show = await renderHost(mode);
      await show('You are offline');
      const bar = barColor('You are offline');
      // non-text contrast for the bar, text contrast for its message
      expect(contrastRatio(bar, Info.getColor('#ffffff'))).toBeGreaterThanOrEqual(3);
      const { color } = StyleSheet.flatten(screen.getByText('You are offline').props.style);
      expect(contrastRatio(colorOf(color), bar)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('keeps the bar above the navigation bar or home indicator', async () => {
    const show = await renderHost('light', 48);
    await show('You are offline');
    let element = screen.getByText('You are offline').parent;
    // Compares with undefined, so a padding of 0 would end the climb too; running out of parents
    // leaves null, which fails the check below.
    while (element && StyleSheet.flatten(element.props.style)?.paddingBottom === undefined) {
      element = element.parent;
    }
    expect(element).toHaveStyle({ paddingBottom: 48 });
  });

  // VoiceOver has no live regions: each bar is announced as it appears, and only then.
  test('announces each bar on iOS when it is shown', async () => {
    // React Native's jest setup already mocks it: only this test's calls count.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    said.mockClear();
    const show = await renderHost();
    await show('You are offline');
    await show('Something went wrong!');
    // The second message is still queued and its bar not yet mounted, so nothing is announced for
    // it.
    expect(said.mock.calls).toEqual([['You are offline']]);
    await wait(displayMs + animationMs);
    expect(said.mock.calls).toEqual([['You are offline'], ['Something went wrong!']]);
    said.mockRestore();
  });
});
