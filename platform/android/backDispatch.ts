import { runBackAction } from '../../app/backAction';
import { handBackOn } from './backHandOn';

@NativeClass()
class ShellBackCallback extends androidx.activity.OnBackPressedCallback {
  private onBack: () => void;

  constructor(onBack: () => void) {
    super(true);
    this.onBack = onBack;
    return global.__native(this);
  }

  override handleOnBackPressed(): void {
    this.onBack();
  }
}

/**
 * Takes the system back action through the activity's dispatcher (with targetSdk 36 `onBackPressed` is no longer
 * delivered). The answer is asynchronous, so the action is held; "leave" hands it on, with this callback stepped
 * aside, to the system's default for a root activity (on recent Android: the task moves to the back).
 */
export function installBackDispatch(activity: androidx.activity.ComponentActivity, onBackRequest: () => Promise<boolean>, takenFirst: () => boolean): void {
  const dispatcher = activity.getOnBackPressedDispatcher();
  const callback: ShellBackCallback = new ShellBackCallback(() => {
    // Full-screen video is left first; that back action goes no further.
    if (takenFirst()) return;
    // A failed hand-on drops this one back action, as a failed answer does; it must not surface as an
    // unhandled rejection.
    runBackAction(onBackRequest, () => handBackOn(callback, dispatcher)).catch((): void => undefined);
  });
  dispatcher.addCallback(activity, callback);
}
