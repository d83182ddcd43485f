/** What the shell drives on the one created browser view. */
export interface BrowserHandle {
  /** Yes when the history has an entry before the current page; fails when the view cannot be reached. */
  canGoBack(): Promise<boolean>;
  /** Completes once the view was asked to load the previous entry, not when that page has loaded. */
  goBack(): Promise<void>;
}
