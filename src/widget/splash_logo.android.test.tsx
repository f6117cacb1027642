import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { SplashLogo, settleMs } from './splash_logo';

// The first render loads React Native's animation modules, which a cold transform cache makes
// slow on a busy machine.
jest.setTimeout(30_000);

type Transform = Record<string, number>[];

async function renderLogo() {
  const onLoadEnd = jest.fn();
  await render(<SplashLogo source={{ uri: 'logo.png' }} onLoadEnd={onLoadEnd} />);
  const logo = () => screen.getByRole('image', { name: 'Quillmoor' });
  const place = () => {
    const transform = (StyleSheet.flatten(logo().props.style).transform ?? []) as Transform;
    return Object.assign({ translateY: 0, scale: 1 }, ...transform);
  };
  return { onLoadEnd, logo, place };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SplashLogo on Android', () => {
  test("starts where Android's launch icon is, and eases into place once drawn", async () => {
    const { onLoadEnd, logo, place } = await renderLogo();
    // 160 dp launch icon centred on the screen; the splash's logo sits 25 dp above centre
    expect(place()).toEqual({ translateY: 25, scale: 0.8 });
    expect(logo()).toHaveStyle({ width: 200, height: 200 });

    // the native driver moves it, out of the script's sight: what is asked of it is what counts
    const timing = jest.spyOn(Animated, 'timing');
    await fireEvent(logo(), 'loadEnd');
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({
      toValue: 1,
      duration: settleMs,
      useNativeDriver: true,
    });
  });

  test('stays at the launch icon until the logo is drawn', async () => {
    const { place } = await renderLogo();
    await act(async () => {
      jest.advanceTimersByTime(5 * settleMs);
    });
    expect(place()).toEqual({ translateY: 25, scale: 0.8 });
  });
});
