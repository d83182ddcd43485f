import { Application } from '@nativescript/core/application';
import type { AppFrame } from '../../app/AppFrame';
import type { ShellPlatform } from '../../app/main';
import type { _MyAppState } from '../../app/MyAppState';
import { AndroidPermissionService } from './AndroidPermissionService';
import { buildConfig } from './buildConstants';
import { BrowserViewMount } from '../../browser/BrowserViewMount';
import { createWebView } from './createWebView';
import { ShellRootView } from './ShellRootView';

/** The shell on NativeScript: one state for the run, one browser view per key, cookies kept on the way out. */
export class AndroidPlatform implements ShellPlatform {
  readonly buildConfig = buildConfig;
  private permissionService: AndroidPermissionService | undefined;

  ensureBinding(): { permissionService: AndroidPermissionService } {
    this.permissionService ??= new AndroidPermissionService();
    return { permissionService: this.permissionService };
  }

  runApp(frame: AppFrame): void {
    let state: _MyAppState | undefined;
    let context: android.content.Context | undefined;
    const views = new BrowserViewMount((description) => createWebView(context, description));
    // The engine writes cookies to disk only now and then: a login made just before the system kills the app in the
    // background would be lost.
    Application.on(Application.suspendEvent, () => android.webkit.CookieManager.getInstance().flush());
    Application.run({
      create: () => {
        state ??= frame.home.createState();
        return new ShellRootView(state, (activity, description) => {
          context = activity;
          return views.mount(description);
        });
      },
    });
  }
}
