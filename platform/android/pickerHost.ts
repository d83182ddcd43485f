import { activityEvents } from './activityEvents';
import type { PickerHost, PickerIntent } from './fileChooser';

const REQUEST_CODE_BASE = 0x6f11;

/** The system picker, started by the activity shown now; its result comes back through the toolkit's events. */
export function pickerHost(): PickerHost<android.net.Uri> {
  let nextCode = REQUEST_CODE_BASE;
  return {
    open(spec, onDone, onGone) {
      const activity = activityEvents.current();
      if (activity === undefined) throw new Error('no activity is shown');
      const code = nextCode;
      nextCode = nextCode >= REQUEST_CODE_BASE + 0xff ? REQUEST_CODE_BASE : nextCode + 1;
      const stops: (() => void)[] = [];
      const stop = (): void => {
        for (const s of stops.splice(0)) s();
      };
      stops.push(
        activityEvents.onResult((requestCode, resultCode, data) => {
          if (requestCode !== code) return;
          stop();
          onDone(resultCode, data);
        }),
        activityEvents.onDestroyed((destroyed) => {
          if (destroyed !== activity) return;
          stop();
          onGone();
        }),
      );
      try {
        // ActivityNotFoundException when no app can pick documents of these types.
        activity.startActivityForResult(intentOf(spec), code);
      } catch (error) {
        stop();
        throw error;
      }
      return stop;
    },
  };
}

function intentOf(spec: PickerIntent): android.content.Intent {
  const intent = new android.content.Intent(spec.action);
  intent.addCategory(spec.category);
  intent.setType(spec.type);
  if (spec.mimeTypes.length > 0) {
    const types: androidNative.Array<string> = Array.create(java.lang.String, spec.mimeTypes.length);
    spec.mimeTypes.forEach((type, i) => (types[i] = type));
    intent.putExtra(android.content.Intent.EXTRA_MIME_TYPES, types);
  }
  if (spec.allowMultiple) intent.putExtra(android.content.Intent.EXTRA_ALLOW_MULTIPLE, true);
  return intent;
}
