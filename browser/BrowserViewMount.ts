import type { GlobalKey } from './GlobalKey';
import type { BrowserView } from './BrowserView';

/**
 * The whole reconciliation the shell needs: a key creates its view the first time it is seen; later descriptions
 * with the same key, equal or not, leave the running view alone. `Place` is what a platform needs to create a
 * view (on Android, the activity it belongs to).
 */
export class BrowserViewMount<View, Place extends unknown[] = []> {
  private readonly views = new WeakMap<GlobalKey, View>();

  constructor(private readonly create: (description: BrowserView, ...place: Place) => View) {}

  mount(description: BrowserView, ...place: Place): View {
    const existing = this.views.get(description.key);
    if (existing !== undefined) return existing;
    const view = this.create(description, ...place);
    this.views.set(description.key, view);
    return view;
  }

  /**
   * The platform destroyed the key's view (its window ended, or its engine process died): the next mount creates
   * a new one, which reports itself through `onBrowserCreated` like the first. A view that is no longer the key's
   * own is ignored, so a late report cannot drop its successor.
   */
  release(key: GlobalKey, view: View): void {
    if (this.views.get(key) === view) this.views.delete(key);
  }
}
