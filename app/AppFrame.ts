import type { MyApp } from './MyApp';

/** The application frame: one home screen, no routes, an empty title, the light theme in both system modes. */
export interface AppFrame {
  readonly home: MyApp;
  readonly title: '';
  readonly theme: 'light';
  /** No dark theme is supplied, so following the system's mode still shows the light theme. */
  readonly darkTheme: undefined;
  readonly themeMode: 'system';
  readonly supportedLocales: readonly ['en-US'];
}

export function createAppFrame(home: MyApp): AppFrame {
  return { home, title: '', theme: 'light', darkTheme: undefined, themeMode: 'system', supportedLocales: ['en-US'] };
}
