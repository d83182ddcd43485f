import { Application } from '@nativescript/core/application';
import type { AppFrame } from '../../app/AppFrame';
import type { ShellPlatform } from '../../app/main';
import type { _MyAppState } from '../../app/MyAppState';
import { LocationBridge } from '../../integration/LocationBridge';
import { TrustedOrigins } from '../../integration/trustedOrigins';
import { type Activity, activityEvents } from './activityEvents';
import { AndroidPermissionService } from './AndroidPermissionService';
import { buildConfig } from './buildConstants';
import { createWebView, type WebViewParts } from './createWebView';
import { clearCaptureFolder, newCaptureFile } from './captureFiles';
import { downloadListener } from './downloadListener';
import { FileChooser } from './fileChooser';
import { FullScreen } from './fullScreen';
import { fullScreenWindow } from './fullScreenWindow';
import { IncomingLinks } from './incomingLinks';
import { dropExtras, OneActivity } from './launchIntent';
import { LocationPrompts } from './locationPrompts';
import { watchNetwork } from './networkWatch';
import { OfflineRetry } from './offlineRetry';
import { permissionSystem } from './permissionSystem';
import { pickerHost } from './pickerHost';
import { mimeTypeOfExtension } from './mimeTypeMap';
import { showNotice } from './noticeView';
import { ownContentCheck } from './ownContent';
import { ShellChromeClient } from './ShellChromeClient';
import { placeFilling, removeFromParent, ShellRootView } from './ShellRootView';
import { ShellWebViewClient } from './ShellWebViewClient';
import { putViewState, savedViewState, viewStateIn } from './viewState';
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
    const { permissionService } = this.ensureBinding();
    // Before Application.run the toolkit has not taken its context yet; the application object is there already.
    const appContext: android.content.Context = Application.android.getNativeApplication().getApplicationContext();
    try {
      clearCaptureFolder(appContext);
    } catch {
      // Left for the next start.
    }
    const files = new FileChooser(pickerHost(), mimeTypeOfExtension, log, ownContentCheck(appContext), {
      cameraPermission: () => permissionService.request('camera'),
      newFile: (kind) => newCaptureFile(appContext, kind),
    });
    const { location, trustedOrigins } = this.buildConfig;
    const locationBridge = new LocationBridge(location ?? 'off', new TrustedOrigins(trustedOrigins), permissionService);
    const locationPrompts = new LocationPrompts((origin) => locationBridge.onLocationRequest(origin));
    const fullScreen = new FullScreen(fullScreenWindow);
    const offline = new OfflineRetry<android.webkit.WebView>(log);
    watchNetwork(appContext, () => offline.retry('network'), log);
    const parts: WebViewParts = {
      newWebView: (context) => new android.webkit.WebView(context),
      newWebViewClient: (onRenderProcessGone) => new ShellWebViewClient(onRenderProcessGone, log, offline),
      newChromeClient: (onMediaAccessRequest) => new ShellChromeClient(onMediaAccessRequest, files, locationPrompts, fullScreen),
      newDownloadListener: (context) => downloadListener(context.getApplicationContext(), log),
      cookies: () => android.webkit.CookieManager.getInstance(),
      log,
    };
    let shownView: android.webkit.WebView | undefined;
    const links = new IncomingLinks<Activity>(this.buildConfig, {
      viewShown: () => shownView !== undefined,
      openInShownView: (address) => shownView?.loadUrl(address),
      log,
    });
    const life = new WebViewLife<Activity, android.os.Bundle>({
      create: (activity, description, onRenderProcessGone, saved) => {
        const link = links.linkForNewView(activity, saved !== undefined);
        try {
          const created = createWebView(activity, description, parts, onRenderProcessGone, saved, link);
          shownView = created.view;
          return created;
        } catch (error) {
          // The view the next foreground makes opens it.
          links.notOpened(link);
          throw error;
        }
      },
      saveState: (view) => savedViewState(view, { newBundle: () => new android.os.Bundle(), sizeOf: parcelledSize }, log),
      place: placeFilling,
      showNotice,
      remove: (view) => {
        if (shownView === view) shownView = undefined;
        offline.viewGone(view);
        fullScreen.viewGone();
        removeFromParent(view);
      },
      // The engine writes cookies to disk only now and then: a login made just before the system kills the app in
      // the background would be lost.
      flushCookies: () => android.webkit.CookieManager.getInstance().flush(),
      log,
      now: () => android.os.SystemClock.elapsedRealtime(),
      // The toolkit's timers run on the UI thread's looper.
      setTimer: (run, ms) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
    const one = new OneActivity<Activity>(bringAppTaskForward);
    activityEvents.onCreated((activity, savedState) => {
      const intent = activity.getIntent();
      dropExtras(intent, () => new android.os.Bundle());
      const second = one.created(activity);
      links.created(activity, intent, savedState !== null, second);
      if (second) return;
      const saved = viewStateIn(savedState);
      if (saved !== undefined) life.restoreInto(activity, saved);
    });
    activityEvents.onLaunch((activity, savedState) => {
      if (activity !== undefined && savedState !== null) links.relaunched(activity);
      const saved = viewStateIn(savedState);
      if (activity !== undefined && saved !== undefined) life.restoreInto(activity, saved);
    });
    activityEvents.onNewIntent((activity, intent) => {
      dropExtras(intent, () => new android.os.Bundle());
      links.newIntent(activity, intent);
    });
    activityEvents.onSaveState((activity, outState) => {
      const saved = life.saveState(activity);
      if (saved !== undefined) putViewState(outState, saved);
    });
    Application.on(Application.backgroundEvent, () => life.background());
    Application.on(Application.foregroundEvent, () => {
      life.foreground();
      offline.retry('foreground');
    });
    activityEvents.onDestroyed((activity) => {
      one.destroyed(activity);
      links.destroyed(activity);
      fullScreen.activityDestroyed(activity);
      life.activityDestroyed(activity);
    });
    Application.run({
      create: () => {
        state ??= frame.home.createState();
        return new ShellRootView(state, (activity, container, description) => life.attach(activity, container, description), () => fullScreen.leave());
      },
    });
  }
}

function parcelledSize(bundle: android.os.Bundle): number {
  const parcel = android.os.Parcel.obtain();
  try {
    parcel.writeBundle(bundle);
    return parcel.dataSize();
  } finally {
    parcel.recycle();
  }
}

/** What a launcher tap sends: the system brings the app's task to the front as it was, with no new instance. */
function bringAppTaskForward(from: Activity): void {
  const intent = new android.content.Intent(android.content.Intent.ACTION_MAIN);
  intent.addCategory(android.content.Intent.CATEGORY_LAUNCHER);
  intent.setComponent(from.getComponentName());
  intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
  try {
    from.startActivity(intent);
  } catch {
    // The app's task could not be brought forward; the second instance still finishes and the user is where they were.
  }
}
