/**
 * Framework attributes newer than the framework resources the link check has (Android 10, API 29), with the level
 * they appeared in. Only these are taken out before linking; any other unknown attribute fails the check.
 */
export const NEWER_ATTRIBUTES: Readonly<Record<string, number>> = {
  'android:dataExtractionRules': 31,
  'android:enableOnBackInvokedCallback': 33,
};

/**
 * Flag values of framework attributes that are newer than the link check's framework resources, with the level
 * they appeared in. Only these are taken out of their attribute before linking; any other unknown value fails.
 * A phone older than the level ignores the flag.
 */
export const NEWER_FLAG_VALUES: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  'android:configChanges': { fontWeightAdjustment: 31 },
};

/** Manifest elements newer than the link check's framework resources, with the level they appeared in. */
export const NEWER_ELEMENTS: Readonly<Record<string, number>> = {
  queries: 30,
};

export const LINK_FRAMEWORK_API = 29;
