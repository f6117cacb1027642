import { useImperativeHandle, useState, type Ref } from 'react';
import { Snackbar } from 'react-native-paper';

export type SnackBarHostHandle = {
  show(message: string): void;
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
    >
      {messages[current]}
    </Snackbar>
  );
}
