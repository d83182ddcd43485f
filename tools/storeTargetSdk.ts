/**
 * The lowest target API level the store accepts for new apps and updates, and the day it took effect. When the store
 * raises it (each year, at the end of August), this constant and app.gradle's targetSdkVersion move together.
 */
export const STORE_TARGET_SDK = { level: 36, since: '2026-08-31' } as const;
