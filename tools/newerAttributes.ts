/**
 * Framework attributes newer than the framework resources the link check has (Android 10, API 29), with the level
 * they appeared in. Only these are taken out before linking; any other unknown attribute fails the check.
 */
export const NEWER_ATTRIBUTES: Readonly<Record<string, number>> = {
  'android:dataExtractionRules': 31,
  'android:enableOnBackInvokedCallback': 33,
};

export const LINK_FRAMEWORK_API = 29;
