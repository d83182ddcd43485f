import type { BuildConfig } from '../../app/buildConfig';

// Replaced with the validated config file by the bundle build; nothing is read at run time.
declare const __APP_BUILD_CONFIG__: BuildConfig;

export const buildConfig: BuildConfig = __APP_BUILD_CONFIG__;
