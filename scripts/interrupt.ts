// Work to undo when Ctrl-C, SIGTERM (`timeout`, `kill`) or a closed terminal ends the command:
// each undo runs, newest first, and the process then ends by the signal it got.
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type EndingSignal = (typeof SIGNALS)[number];

type Undo = () => Promise<void> | void;

const undos: Undo[] = [];
let ending = false;

async function endBy(signal: EndingSignal): Promise<void> {
  // A second Ctrl-C while undoing waits for the same undo rather than cutting it short.
  if (ending) return;
  ending = true;
  for (const undo of [...undos].reverse()) {
    await Promise.resolve()
      .then(undo)
      .catch((error: unknown) => {
        console.error(`while stopping: ${error instanceof Error ? error.message : String(error)}`);
      });
  }
  for (const each of SIGNALS) process.removeListener(each, listeners[each]);
  process.kill(process.pid, signal);
}

const listeners: Record<EndingSignal, () => void> = {
  SIGINT: () => void endBy('SIGINT'),
  SIGTERM: () => void endBy('SIGTERM'),
  SIGHUP: () => void endBy('SIGHUP'),
};

/** Runs undo if a signal ends the process before the returned function is called. */
export function undoOnInterrupt(undo: Undo): () => void {
  if (undos.length === 0 && !ending) {
    for (const signal of SIGNALS) process.on(signal, listeners[signal]);
  }
  undos.push(undo);
  return () => {
    const at = undos.indexOf(undo);
    if (at !== -1) undos.splice(at, 1);
    if (undos.length === 0 && !ending) {
      for (const signal of SIGNALS) process.removeListener(signal, listeners[signal]);
    }
  };
}
