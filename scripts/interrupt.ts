// Work to undo when Ctrl-C, SIGTERM (`timeout`, `kill`) or a closed terminal ends the command,
// or when its parent is gone (a launcher killed outright): each undo runs, newest first, and the
// process then ends by the signal it got, or by SIGHUP for a lost parent.
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type EndingSignal = (typeof SIGNALS)[number];

type Undo = () => Promise<void> | void;

const undos: Undo[] = [];
let ending = false;

const PARENT_POLL_MS = 500;
let parentWatch: NodeJS.Timeout | undefined;

function watchParent(): void {
  const parent = process.ppid;
  parentWatch = setInterval(() => {
    if (process.ppid !== parent) void endBy('SIGHUP');
  }, PARENT_POLL_MS);
  parentWatch.unref();
}

function stopWatching(): void {
  for (const signal of SIGNALS) process.removeListener(signal, listeners[signal]);
  clearInterval(parentWatch);
}

async function endBy(signal: EndingSignal): Promise<void> {
  // A second Ctrl-C while undoing waits for the same undo rather than cutting it short.
  if (ending) return;
  ending = true;
  clearInterval(parentWatch);
  for (const undo of [...undos].reverse()) {
    await Promise.resolve()
      .then(undo)
      .catch((error: unknown) => {
        console.error(`while stopping: ${error instanceof Error ? error.message : String(error)}`);
      });
  }
  stopWatching();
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
    watchParent();
  }
  undos.push(undo);
  return () => {
    const at = undos.indexOf(undo);
    if (at !== -1) undos.splice(at, 1);
    if (undos.length === 0 && !ending) stopWatching();
  };
}

/**
 * Work that cleans up after itself: not begun once a signal is ending the process, and let
 * finish when one comes during it, so that it has removed what it made before the process ends.
 */
export async function finishBeforeEnding<T>(work: () => Promise<T>): Promise<T> {
  if (ending) throw new Error('stopped by a signal');
  const running = work();
  const forget = undoOnInterrupt(() => running.then(ignore, ignore));
  try {
    return await running;
  } finally {
    forget();
  }
}

const ignore = (): void => undefined;
