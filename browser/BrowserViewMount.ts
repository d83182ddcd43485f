import type { GlobalKey } from './GlobalKey';
import type { BrowserView } from './BrowserView';

/**
 * The whole reconciliation the shell needs: a key creates its view the first time it is seen; later descriptions
 * with the same key, equal or not, leave the running view alone.
 */
export class BrowserViewMount<View> {
  private readonly views = new WeakMap<GlobalKey, View>();

  constructor(private readonly create: (description: BrowserView) => View) {}

  mount(description: BrowserView): View {
    const existing = this.views.get(description.key);
    if (existing !== undefined) return existing;
    const view = this.create(description);
    this.views.set(description.key, view);
    return view;
  }
}
