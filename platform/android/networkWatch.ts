import { NetworkReturns } from './networkReturns';

@NativeClass()
class ShellNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private onBack: () => void;
  private returns: NetworkReturns;

  constructor(onBack: () => void) {
    super();
    this.onBack = onBack;
    this.returns = new NetworkReturns();
    return global.__native(this);
  }

  override onAvailable(_network: android.net.Network): void {
    this.onBack();
  }

  /**
   * A network can become the default before it works (DNS not ready, a sign-in portal): a try then fails again, so
   * the moment the system has checked it works counts too, once per network.
   */
  override onCapabilitiesChanged(network: android.net.Network, capabilities: android.net.NetworkCapabilities): void {
    // The network's id: Network.toString is it.
    if (this.returns.capabilitiesChanged(String(network), capabilities.hasCapability(android.net.NetworkCapabilities.NET_CAPABILITY_VALIDATED))) this.onBack();
  }

  override onLost(network: android.net.Network): void {
    this.returns.lost(String(network));
  }
}

/**
 * Calls `onBack` on the UI thread whenever a default network becomes available or is found to work (also once at
 * once, if there is one). The form with a handler, which keeps the calls on the UI thread, is there from API 26;
 * below, nothing is watched and a failed page loads again when the app returns to the foreground. Some phones
 * refuse the registration (too many callbacks, a missing permission): the foreground retry then stands alone.
 */
export function watchNetwork(context: android.content.Context, onBack: () => void, log: (line: string) => void): void {
  if (android.os.Build.VERSION.SDK_INT < 26) return;
  try {
    const manager = context.getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager;
    manager.registerDefaultNetworkCallback(new ShellNetworkCallback(onBack), new android.os.Handler(android.os.Looper.getMainLooper()));
  } catch (error) {
    log(`The network cannot be watched (${(error as Error).message}); a page that failed offline loads again when the app returns`);
  }
}
