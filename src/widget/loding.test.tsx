import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import type { JsonElement, JsonNode } from 'test-renderer';
import { ActivityIndicator, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { cssColor } from '../utils/info';
import { palette } from '../utils/palette';
import { Loading } from './loding';

// Both indicators animate in JavaScript, as in a browser, so that each frame they draw can be
// read: a native-driven animation moves nothing under jest.
const timing = Animated.timing;
beforeEach(() => {
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
});
afterEach(() => jest.restoreAllMocks());

test('Loading shows a spinning indicator above "Please Wait" in grey, size 16', async () => {
  await render(<Loading />);
  // a still indicator would say "wait" with nothing moving
  expect(screen.getByRole('progressbar')).toBeBusy();
  expect(screen.getByText('Please Wait')).toHaveStyle({
    color: 'rgba(158, 158, 158, 1)',
    fontSize: 16,
  });
});

// Views as drawn: each style flattened, and an opacity of 1, which draws nothing, left out.
function asDrawn(node: JsonElement): object {
  const { opacity, ...style } = StyleSheet.flatten(node.props.style ?? {});
  return {
    type: node.type,
    props: { ...node.props, style: opacity === 1 ? style : { ...style, opacity } },
    children: (node.children ?? []).map((child) =>
      typeof child === 'string' ? child : asDrawn(child),
    ),
  };
}

function progressbarIn(tree: JsonNode | JsonNode[] | null): JsonElement | undefined {
  if (tree === null || typeof tree === 'string') return undefined;
  if (Array.isArray(tree)) return tree.map(progressbarIn).find((found) => found !== undefined);
  if (tree.props.accessibilityRole === 'progressbar') return tree;
  return progressbarIn(tree.children);
}

// What the indicator draws at a moment of its cycle: its whole tree of views and their styles.
async function drawnAt(ms: number, indicator: React.JSX.Element) {
  jest.useFakeTimers();
  try {
    const { toJSON, unmount } = await render(indicator);
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    const drawn = progressbarIn(toJSON());
    await unmount();
    return drawn && asDrawn(drawn);
  } finally {
    jest.useRealTimers();
  }
}

// Paper's own large indicator, in the app's primary green, is the look the menu has always had.
const material = (
  <PaperProvider
    theme={{
      ...MD3LightTheme,
      colors: { ...MD3LightTheme.colors, primary: cssColor(palette.themeGreen) },
    }}
  >
    <ActivityIndicator animating size="large" />
  </PaperProvider>
);

test.each([0, 250, 1000, 1800, 3100])(
  "at %i ms the indicator is drawn as Material's large one in the primary green",
  async (ms) => {
    const ours = await drawnAt(ms, <Loading />);
    const theirs = await drawnAt(ms, material);
    expect(ours).toBeDefined();
    expect(ours).toEqual(theirs);
  },
);
