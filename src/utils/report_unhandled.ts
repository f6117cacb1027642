/**
 * The app's stand-in for the runtime's report of unhandled asynchronous errors: one console line,
 * never a crash or a red screen. Release builds keep it too: it reaches logcat (tag ReactNativeJS)
 * and the iOS unified log, where a bug report can find it. It names the error only; the check's
 * answer is never printed.
 */
export function reportUnhandled(error: unknown): void {
  console.error('Unhandled error in an asynchronous task:', error);
}
