/**
 * The launcher activity is exported, so any installed app can start it, with whatever extras it likes. The toolkit
 * turns every extra of the launch intent into data as the activity is created (and again on recreation), and an
 * extra holding a class this app lacks throws inside `onCreate`: the app would end before it shows anything. The
 * shell reads no extras, so they are replaced, unread, by an empty set before the toolkit looks. Reading them,
 * even their keys, would unparcel them and throw here instead.
 */
export function dropExtras<Extras>(intent: { replaceExtras(extras: Extras): unknown } | null | undefined, empty: () => Extras): void {
  intent?.replaceExtras(empty());
}

export interface ShellActivity {
  isTaskRoot(): boolean;
  isFinishing(): boolean;
  isDestroyed(): boolean;
  getTaskId(): number;
  finish(): void;
}

/**
 * One activity instance at a time. The manifest's `singleTop` keeps the app's task as it was when the launcher
 * brings it back (a picker, the camera or the dialler on top stays, where `singleTask` would finish it), but lets
 * another app start an instance in its own task. That one is not kept: it hands the user to the app's own task
 * (`bringForward`, as a launcher tap does, which makes that task if there is none) and finishes before it builds a
 * screen. So the one web view stays where it is, and it always lives in the app's own task, where the launcher
 * icon finds it.
 */
export class OneActivity<Activity extends ShellActivity> {
  private readonly live = new Set<Activity>();

  constructor(private readonly bringForward: (from: Activity) => void) {}

  /** True when the new activity is a second instance and is finishing. */
  created(activity: Activity): boolean {
    const earlier = [...this.live].find((other) => other !== activity && !other.isFinishing() && !other.isDestroyed());
    this.live.add(activity);
    if (earlier === undefined) {
      // Started into another app's task: the launcher would never find it there.
      if (activity.isTaskRoot()) return false;
      this.bringForward(activity);
    } else if (earlier.getTaskId() !== activity.getTaskId()) {
      this.bringForward(activity);
    }
    activity.finish();
    return true;
  }

  destroyed(activity: Activity): void {
    this.live.delete(activity);
  }
}
