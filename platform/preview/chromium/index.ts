// chromium/: starting Chromium as the phone's web view (path, switches, settings, the DevTools pipe and its guards), leftover profiles, the view's history, start failures and the new view after a lost renderer. Imports screen/ and terminal/.

export { certificateErrorPreferences } from './certificateErrorPage';
export { launchChromium, runsWithoutSandbox, type RunningChromium } from './chromiumLaunch';
export { findChromium } from './chromiumPath';
export { applyViewSettings, chromiumSettingsFrom, resolveFontFamilies, type ChromiumSettings, type FontFamilies } from './chromiumSettings';
export { CLOSE_IGNORED, logRefusedCloses } from './ignoredClose';
export { makePreviewFolder } from './leftoverFolders';
export { forgetPageMessages } from './pageMessages';
export { RendererLoss } from './rendererLoss';
export { StartLoad } from './startLoad';
export { type StartProblem } from './startFailure';
export { ViewHistory } from './viewHistory';
