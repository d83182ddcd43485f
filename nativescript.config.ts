import type { NativeScriptConfig } from '@nativescript/core';
import { readFileSync } from 'node:fs';

// The app id comes from the one config file (checked again, with every other field, when the bundle is built).
const { appId } = JSON.parse(readFileSync(process.env.APP_CONFIG ?? `${__dirname}/app.config.json`, 'utf8')) as { appId: string };

export default {
  id: appId,
  appPath: 'platform/android',
  appResourcesPath: 'platform/android/App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
