/** A problem the maker can fix (missing Chromium, bad option, unreadable certificate): shown as one message, no stack. */
export class PreviewError extends Error {
  override name = 'PreviewError';
}
