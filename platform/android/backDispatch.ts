import { runBackAction } from '../../app/backAction';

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
export function installBackDispatch(activity: androidx.activity.ComponentActivity, onBackRequest: () => Promise<boolean>): void {
  const dispatcher = activity.getOnBackPressedDispatcher();
  const callback: ShellBackCallback = new ShellBackCallback(() => {
    void runBackAction(onBackRequest, () => {
      callback.setEnabled(false);
      dispatcher.onBackPressed();
      callback.setEnabled(true);
    });
  });
  dispatcher.addCallback(activity, callback);
}
