import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MenuEntry } from './menu_entry';

async function renderEntry(onPress = jest.fn()) {
  await render(<MenuEntry label="Share" icon="share-alt" solid onPress={onPress} />);
  return { onPress, entry: () => screen.getByRole('button', { name: 'Share' }) };
}

// The touch as the platform's responder system delivers it to a Pressable.
const touch = {
  nativeEvent: { timestamp: 0, pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [] },
  currentTarget: { measure: () => undefined },
  persist: () => undefined,
};

const opacity = (element: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(element.props.style).opacity ?? 1;

afterEach(() => jest.useRealTimers());

describe('MenuEntry', () => {
  test('is drawn at full strength and at least 48 × 48 dp, as a touch target', async () => {
    const { entry } = await renderEntry();
    expect(opacity(entry())).toBe(1);
    const { minHeight, minWidth } = StyleSheet.flatten(entry().props.style);
    expect(minHeight).toBeGreaterThanOrEqual(48);
    expect(minWidth).toBeGreaterThanOrEqual(48);
    expect(entry().props.accessibilityState?.disabled).not.toBe(true);
  });

  test('dims while pressed and comes back when let go, calling onPress once', async () => {
    jest.useFakeTimers();
    const { entry, onPress } = await renderEntry();
    await fireEvent(entry(), 'responderGrant', touch);
    expect(opacity(entry())).toBeLessThan(1);
    expect(onPress).not.toHaveBeenCalled();
    await fireEvent(entry(), 'responderRelease', touch);
    // a press shows for at least 130 ms, however short the touch
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(opacity(entry())).toBe(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
