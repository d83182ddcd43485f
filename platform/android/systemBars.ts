/**
 * The light scrim androidx's edge-to-edge puts behind the navigation bar in light mode on API 26-28 (ARGB
 * E6FFFFFF, as a Java int).
 */
const LIGHT_NAVIGATION_SCRIM = 0xe6ffffff | 0;

/**
 * The app always shows its light theme, so the bar icons stay dark in both system modes. The toolkit enables
 * edge-to-edge for every activity as it is created, choosing the icons by the system's mode (light icons in dark
 * mode, which vanish over the light theme); this runs after that, as the activity's screen is built, and sets
 * what light mode would have set. Dark navigation-bar icons exist from API 26; on 26-28 the bar also gets the
 * light scrim they are drawn over (from 29 the system's own contrast scrim follows the icons).
 */
export function keepBarIconsDark(window: android.view.Window): void {
  const sdk = android.os.Build.VERSION.SDK_INT;
  const controller = new androidx.core.view.WindowInsetsControllerCompat(window, window.getDecorView());
  controller.setAppearanceLightStatusBars(true);
  if (sdk >= 26) controller.setAppearanceLightNavigationBars(true);
  if (sdk >= 26 && sdk < 29) window.setNavigationBarColor(LIGHT_NAVIGATION_SCRIM);
}
