/** Where the view's history goes in the activity's saved state. */
const SAVED_VIEW_KEY = 'appShell.webView';

/**
 * The system carries an activity's saved state in one binder transaction of about 1 MB for the whole app; a larger
 * one ends the app as it goes to the background (TransactionTooLargeException). A long history of pages with much
 * form state can come near that, so a bigger history is not kept, and the new view loads the start address.
 */
export const MAX_SAVED_VIEW_BYTES = 200 * 1024;

export interface ViewStateParts<Bundle> {
  newBundle(): Bundle;
  /** Parcelled size in bytes. */
  sizeOf(bundle: Bundle): number;
}

/**
 * The view's history and address (the engine's `saveState`), or undefined when the engine kept nothing or too much.
 * A failure to save is a lost history, never a crash as the app goes to the background.
 */
export function savedViewState<Bundle>(
  view: { saveState(outState: Bundle): unknown },
  parts: ViewStateParts<Bundle>,
  log: (line: string) => void,
): Bundle | undefined {
  try {
    const bundle = parts.newBundle();
    if (view.saveState(bundle) === null) return undefined;
    const size = parts.sizeOf(bundle);
    if (size > MAX_SAVED_VIEW_BYTES) {
      log(`The page history is too large to keep (${Math.round(size / 1024)} KB); a recreated screen starts at the start address`);
      return undefined;
    }
    return bundle;
  } catch (error) {
    log(`The page history could not be kept (${(error as Error).message})`);
    return undefined;
  }
}

export function putViewState<Bundle>(outState: { putBundle(key: string, value: Bundle): void }, saved: Bundle): void {
  outState.putBundle(SAVED_VIEW_KEY, saved);
}

/** What an earlier view of this activity left in its saved state; nothing for a state of another kind or none. */
export function viewStateIn<Bundle>(savedState: { getBundle(key: string): Bundle | null } | null): Bundle | undefined {
  if (savedState === null) return undefined;
  try {
    return savedState.getBundle(SAVED_VIEW_KEY) ?? undefined;
  } catch {
    // A saved state the system cannot read back (another build's classes): the start address, as on a first start.
    return undefined;
  }
}

/**
 * Restores the kept history into a fresh view: true when the engine took it (it then loads the current entry
 * itself); false, and the caller loads the start address, when it refused or failed.
 */
export function restoreViewState<Bundle>(view: { restoreState(inState: Bundle): unknown }, saved: Bundle, log: (line: string) => void): boolean {
  try {
    if (view.restoreState(saved) !== null) return true;
    log('The kept page history could not be restored; the start address loads');
  } catch (error) {
    log(`The kept page history could not be restored (${(error as Error).message}); the start address loads`);
  }
  return false;
}
