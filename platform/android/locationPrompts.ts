/** GeolocationPermissions.Callback */
export interface LocationCallback {
  invoke(origin: string, allow: boolean, retain: boolean): void;
}

/**
 * The engine's location prompts (onGeolocationPermissionsShowPrompt): each answered by the bridge, never retained
 * by the engine (the system's permission is the only memory across runs), and left unanswered once the engine
 * hid the prompt (the page went away meanwhile).
 */
export class LocationPrompts {
  /** Bumped when the engine hides its prompt; an answer for an earlier prompt is then nobody's. */
  private shownAt = 0;

  constructor(private readonly decide: (origin: string) => Promise<boolean>) {}

  async show(origin: string, callback: LocationCallback): Promise<void> {
    const asked = this.shownAt;
    let allow: boolean;
    try {
      allow = await this.decide(origin);
    } catch {
      allow = false;
    }
    if (this.shownAt !== asked) return;
    try {
      callback.invoke(origin, allow, false);
    } catch {
      // The engine dropped the prompt in the meantime.
    }
  }

  hide(): void {
    this.shownAt += 1;
  }
}
