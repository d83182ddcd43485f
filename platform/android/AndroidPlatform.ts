import { Application } from '@nativescript/core/application';
import type { AppFrame } from '../../app/AppFrame';
import type { ShellPlatform } from '../../app/main';
import type { _MyAppState } from '../../app/MyAppState';
import { type Activity, activityEvents } from './activityEvents';
import { AndroidPermissionService } from './AndroidPermissionService';
import { buildConfig } from './buildConstants';
import { createWebView, type WebViewParts } from './createWebView';
import { downloadListener } from './downloadListener';
import { FileChooser } from './fileChooser';
import { permissionSystem } from './permissionSystem';
import { pickerHost } from './pickerHost';
import { ShellChromeClient } from './ShellChromeClient';
import { placeFilling, removeFromParent, ShellRootView } from './ShellRootView';
import { ShellWebViewClient } from './ShellWebViewClient';
import { WebViewLife } from './webViewLife';

/** The production bundle drops console calls, so the shell's few log lines go to the system log itself. */
function log(line: string): void {
  android.util.Log.i('AppShell', line);
}

/**
 * The shell on NativeScript: one state for the run; for each activity a screen with a web view of its own (see
 * WebViewLife); the view paused and the cookies written out whenever the app goes to the background.
 */
export class AndroidPlatform implements ShellPlatform {
  readonly buildConfig = buildConfig;
  private permissionService: AndroidPermissionService<Activity> | undefined;

  ensureBinding(): { permissionService: AndroidPermissionService<Activity> } {
    this.permissionService ??= new AndroidPermissionService(permissionSystem);
    return { permissionService: this.permissionService };
  }

  runApp(frame: AppFrame): void {
    let state: _MyAppState | undefined;
    const files = new FileChooser(pickerHost(), (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension), log);
    const parts: WebViewParts = {
      newWebView: (context) => new android.webkit.WebView(context),
      newWebViewClient: (onRenderProcessGone) => new ShellWebViewClient(onRenderProcessGone, log),
      newChromeClient: (onMediaAccessRequest) => new ShellChromeClient(onMediaAccessRequest, files),
      newDownloadListener: (context) => downloadListener(context.getApplicationContext(), log),
      cookies: () => android.webkit.CookieManager.getInstance(),
    };
    const life = new WebViewLife<Activity>({
      create: (activity, description, onRenderProcessGone) => createWebView(activity, description, parts, onRenderProcessGone),
      place: placeFilling,
      remove: removeFromParent,
      // The engine writes cookies to disk only now and then: a login made just before the system kills the app in
      // the background would be lost.
      flushCookies: () => android.webkit.CookieManager.getInstance().flush(),
      log,
      now: () => android.os.SystemClock.elapsedRealtime(),
    });
    Application.on(Application.backgroundEvent, () => life.background());
    Application.on(Application.foregroundEvent, () => life.foreground());
    activityEvents.onDestroyed((activity) => life.activityDestroyed(activity));
    Application.run({
      create: () => {
        state ??= frame.home.createState();
        return new ShellRootView(state, (activity, container, description) => life.attach(activity, container, description));
      },
    });
  }
}
