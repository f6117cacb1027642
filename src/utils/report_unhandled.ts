/**
 * The app's stand-in for the runtime's report of unhandled asynchronous errors: one console line,
 * which development builds show and release builds drop, and never a crash or a red screen.
 */
export function reportUnhandled(error: unknown): void {
  console.error('Unhandled error in an asynchronous task:', error);
}
