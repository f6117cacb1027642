import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';

import { SplashLogo, settleMs } from './splash_logo';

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

// The native driver moves the logo out of the script's sight, then hands the value it ended at
// back to JS, as NativeAnimatedModule does (jest's mock of it ends without one).
function nativeAnimator() {
  const start = jest.spyOn(NativeModules.NativeAnimatedModule, 'startAnimatingNode');
  type Ended = (result: { finished: boolean; value: number; offset: number }) => void;
  start.mockImplementation((_id, _tag, config, ended) => {
    const { toValue, frames } = config as { toValue: number; frames: number[] };
    // a frame every 16 ms, as the native side plays them
    const end = ended as Ended;
    setTimeout(() => end({ finished: true, value: toValue, offset: 0 }), frames.length * 16);
  });
  return {
    started: () =>
      start.mock.calls.map(([, , config]) => {
        const { type, toValue } = config as { type: string; toValue: number };
        return { type, toValue };
      }),
  };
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

    const animator = nativeAnimator();
    await fireEvent(logo(), 'loadEnd');
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(animator.started()).toEqual([{ type: 'frames', toValue: 1 }]);
    await act(async () => {
      jest.advanceTimersByTime(2 * settleMs);
    });
    expect(place()).toEqual({ translateY: 0, scale: 1 });
  });

  test('stays at the launch icon until the logo is drawn', async () => {
    const { place } = await renderLogo();
    await act(async () => {
      jest.advanceTimersByTime(5 * settleMs);
    });
    expect(place()).toEqual({ translateY: 25, scale: 0.8 });
  });
});
