@NativeClass()
class ShellNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private onBack: () => void;

  constructor(onBack: () => void) {
    super();
    this.onBack = onBack;
    return global.__native(this);
  }

  override onAvailable(_network: android.net.Network): void {
    this.onBack();
  }
}

/**
 * Calls `onBack` on the UI thread whenever a default network becomes available (also once at once, if there is
 * one). The form with a handler, which keeps the call on the UI thread, is there from API 26; below, nothing is
 * watched and a failed page loads again when the app returns to the foreground.
 */
export function watchNetwork(context: android.content.Context, onBack: () => void): void {
  if (android.os.Build.VERSION.SDK_INT < 26) return;
  const manager = context.getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager;
  manager.registerDefaultNetworkCallback(new ShellNetworkCallback(onBack), new android.os.Handler(android.os.Looper.getMainLooper()));
}
