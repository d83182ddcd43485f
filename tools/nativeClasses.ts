/**
 * The native classes the app's own code makes the device build generate: each Java class or interface it extends or
 * implements, with the methods it overrides. A native class or override that is not here fails the class-binding
 * scan, so a new way for native code to reach the app is always a visible change of this list.
 */
export const DECLARED_NATIVE_CLASSES: readonly { readonly base: string; readonly methods: readonly string[] }[] = [
  {
    base: 'android.webkit.WebChromeClient',
    methods: [
      'onPermissionRequest',
      'onPermissionRequestCanceled',
      'onShowFileChooser',
      'onGeolocationPermissionsShowPrompt',
      'onGeolocationPermissionsHidePrompt',
      'onShowCustomView',
      'onHideCustomView',
    ],
  },
  { base: 'android.webkit.WebViewClient', methods: ['onRenderProcessGone', 'shouldOverrideUrlLoading', 'onReceivedError'] },
  { base: 'android.net.ConnectivityManager.NetworkCallback', methods: ['onAvailable', 'onCapabilitiesChanged', 'onLost'] },
  { base: 'android.webkit.DownloadListener', methods: ['onDownloadStart'] },
  { base: 'androidx.activity.OnBackPressedCallback', methods: ['handleOnBackPressed'] },
  { base: 'androidx.core.view.OnApplyWindowInsetsListener', methods: ['onApplyWindowInsets'] },
];
