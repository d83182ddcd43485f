/**
 * The phone's view never lets its user past a certificate error; Chromium's error page offers "Proceed" (and a
 * typed pass phrase) and then loads the site. The profile preference that managed machines use takes both away
 * and leaves the page with Reload alone; the maker's own server stays accepted by its key.
 */
export function certificateErrorPreferences(): Record<string, unknown> {
  return { ssl: { error_override_allowed: false } };
}
