import { useImperativeHandle, useState, type Ref } from 'react';
import { MD3LightTheme, Snackbar } from 'react-native-paper';

export type SnackBarHostHandle = {
  show(message: string): void;
};

// The bars sit on the white splash in both modes. Dark mode's inverse surface is a light grey
// that hardly shows on white, so they keep light mode's dark one; all else is the toolkit's.
const onWhite = {
  colors: {
    inverseSurface: MD3LightTheme.colors.inverseSurface,
    inverseOnSurface: MD3LightTheme.colors.inverseOnSurface,
    inversePrimary: MD3LightTheme.colors.inversePrimary,
  },
};

/**
 * Shows message bars at the bottom of the frame it sits in, one at a time, each after the one
 * before it has been dismissed.
 */
export function SnackBarHost({ ref }: { ref: Ref<SnackBarHostHandle> }) {
  const [messages, setMessages] = useState<string[]>([]);
  const [shown, setShown] = useState(0);

  useImperativeHandle(
    ref,
    () => ({ show: (message) => setMessages((all) => [...all, message]) }),
    [],
  );

  if (messages.length === 0) {
    return null;
  }
  // The last bar keeps its element once dismissed so that it can animate out; each new message
  // gets a fresh one so that its display time starts anew.
  const current = Math.min(shown, messages.length - 1);
  return (
    <Snackbar
      key={current}
      visible={shown < messages.length}
      onDismiss={() => setShown(current + 1)}
      theme={onWhite}
    >
      {messages[current]}
    </Snackbar>
  );
}
