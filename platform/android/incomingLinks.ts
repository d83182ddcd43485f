import { type AppLinkScope, judgeIncomingLink, refusedLinkLine } from '../../integration/appLinks';

/** What the shell reads of an intent: its data address and its flags, never its extras (see launchIntent.ts). */
export interface LinkIntent {
  getDataString(): string | null;
  getFlags(): number;
}

/** `Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY`: the system re-sent the task's first intent (from the recent apps). */
export const FLAG_LAUNCHED_FROM_HISTORY = 0x00100000;

export interface IncomingLinkParts {
  /** Whether a view is shown now (none yet at a cold start, none while one lost with its renderer waits). */
  viewShown(): boolean;
  /** Loads the address in the view shown now, as one more page of its history. */
  openInShownView(address: string): void;
  log(line: string): void;
}

/**
 * Links to the maker's site that reach the app (verified app links), on their way into the one view:
 * - the link an activity was started with is its first page, unless the activity comes back with a kept history
 *   (recreation, or the process ended meanwhile): then the intent is only the old one delivered again, and the
 *   page the user was on wins;
 * - a link delivered to the running activity (`onNewIntent`: the activity is `singleTop`), or handed over by a
 *   second instance that finishes at once (OneActivity), loads in the shown view as one more page, so back returns
 *   to where the user was; with no view shown it waits for the next one, on top of any history it restores.
 * The toolkit announces each activity's launch intent as a new intent too, right after the activity is created:
 * that announcement is not a second delivery.
 */
export class IncomingLinks<Activity> {
  /** An accepted link waiting for a view; `own` when it is the launch intent of that activity. */
  private waiting: { readonly address: string; readonly own?: Activity } | undefined;
  /** The activity being created, whose launch intent the toolkit is about to announce as a new intent. */
  private creating: Activity | undefined;

  constructor(
    private readonly scope: AppLinkScope,
    private readonly parts: IncomingLinkParts,
  ) {}

  /**
   * An activity is created with `intent`. `recreated`: the system gave it a saved state in this process (its intent is
   * the one delivered before). `handsOver`: it is a second instance, finishing, which hands its link to the app's
   * own activity.
   */
  created(activity: Activity, intent: LinkIntent | null, recreated: boolean, handsOver: boolean): void {
    this.creating = activity;
    if (intent === null || recreated || (intent.getFlags() & FLAG_LAUNCHED_FROM_HISTORY) !== 0) return;
    const data = intent.getDataString();
    if (data === null || data === '') return;
    if (handsOver) {
      this.deliver(data);
      return;
    }
    const link = judgeIncomingLink(data, this.scope);
    if (link.accepted === false) {
      this.parts.log(refusedLinkLine(link.reason, 'start'));
      return;
    }
    this.waiting = { address: link.address, own: activity };
  }

  /**
   * The process was started again for an activity with the state the system kept (the process had ended): its
   * intent is the one delivered before the process ended.
   */
  relaunched(activity: Activity): void {
    if (this.waiting?.own === activity) this.waiting = undefined;
  }

  /**
   * The activity ended. The toolkit announces a launch intent only when it has an action, and a finishing second
   * instance builds no view: without this, an ended activity would stay referenced until the next one is created.
   */
  destroyed(activity: Activity): void {
    if (this.creating === activity) this.creating = undefined;
    if (this.waiting?.own === activity) this.waiting = undefined;
  }

  /** The running activity got a new intent (the toolkit's announcement of a launch intent is passed over). */
  newIntent(activity: Activity, intent: LinkIntent): void {
    if (this.creating === activity) {
      this.creating = undefined;
      return;
    }
    const data = intent.getDataString();
    if (data !== null && data !== '') this.deliver(data);
  }

  /**
   * A view is being created for `activity`: the link it loads (as its first page, or, with `restoring`, on top of
   * the kept history), or undefined. The activity's own launch link gives way to a kept history.
   */
  linkForNewView(activity: Activity, restoring: boolean): string | undefined {
    if (this.creating === activity) this.creating = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting === undefined) return undefined;
    if (waiting.own !== undefined && (waiting.own !== activity || restoring)) return undefined;
    return waiting.address;
  }

  /** The view `address` was taken for could not be made (no usable web engine): it waits for the next view. */
  notOpened(address: string | undefined): void {
    if (address !== undefined) this.waiting ??= { address };
  }

  private deliver(data: string): void {
    const shown = this.parts.viewShown();
    const link = judgeIncomingLink(data, this.scope);
    if (link.accepted === false) this.parts.log(refusedLinkLine(link.reason, shown ? 'running' : 'start'));
    else if (shown) this.parts.openInShownView(link.address);
    else this.waiting = { address: link.address };
  }
}
