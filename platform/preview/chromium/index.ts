// chromium/: starting Chromium as the phone's web view (path, switches, settings, the DevTools pipe and its guards), leftover profiles, the view's history, start failures. Imports screen/ and terminal/.

export { certificateErrorPreferences } from './certificateErrorPage';
export { launchChromium, runsWithoutSandbox, type RunningChromium } from './chromiumLaunch';
export { findChromium } from './chromiumPath';
export { chromiumSettingsFrom, phoneUserAgent, resolveFontFamilies, type ChromiumSettings, type FontFamilies } from './chromiumSettings';
export { makePreviewFolder } from './leftoverFolders';
export { httpError, loadFailure, shownAfterRetry, type StartProblem } from './startFailure';
export { ViewHistory } from './viewHistory';
