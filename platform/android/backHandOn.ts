/**
 * Hands a back action the shell let go to the system's default (for a root activity: leave the app), with the
 * shell's own callback stepped aside for that one dispatch. The callback comes back even when the dispatch fails:
 * left disabled, every later back action would leave the app without asking.
 */
export function handBackOn(callback: { setEnabled(enabled: boolean): void }, dispatcher: { onBackPressed(): void }): void {
  callback.setEnabled(false);
  try {
    dispatcher.onBackPressed();
  } finally {
    callback.setEnabled(true);
  }
}
