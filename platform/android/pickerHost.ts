import { activityEvents } from './activityEvents';
import type { ChooserLaunch, PickerHost, PickerIntent } from './fileChooser';

const REQUEST_CODE_BASE = 0x6f11;

/** The system picker, started by the activity shown now; its result comes back through the toolkit's events. */
export function pickerHost(): PickerHost<android.net.Uri> {
  let nextCode = REQUEST_CODE_BASE;
  return {
    screen: () => activityEvents.current(),
    open(launch, onDone, onGone) {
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
        activity.startActivityForResult(launchIntent(activity, launch), code);
      } catch (error) {
        stop();
        throw error;
      }
      return stop;
    },
  };
}

/**
 * The picker; with a camera, either the camera alone (ActivityNotFoundException when there is no camera app) or
 * the system's chooser with the camera beside the picker's apps, when a camera app is there to offer.
 */
function launchIntent(activity: android.app.Activity, launch: ChooserLaunch<android.net.Uri>): android.content.Intent {
  const picker = intentOf(launch.picker);
  if (launch.camera === undefined) return picker;
  const camera = cameraIntent(launch.camera.kind, launch.camera.output);
  if (launch.camera.alone) return camera;
  if (camera.resolveActivity(activity.getPackageManager()) === null) return picker;
  const chooser = android.content.Intent.createChooser(picker, null);
  const initial: androidNative.Array<android.os.Parcelable> = Array.create(android.os.Parcelable, 1);
  initial[0] = camera;
  chooser.putExtra(android.content.Intent.EXTRA_INITIAL_INTENTS, initial);
  return chooser;
}

/**
 * The camera app writes into the given file of the app's provider; the grant covers that one address, and the
 * chooser starts the camera as the app, so the grant holds there too.
 */
function cameraIntent(kind: 'photo' | 'video', output: android.net.Uri): android.content.Intent {
  const intent = new android.content.Intent(kind === 'photo' ? android.provider.MediaStore.ACTION_IMAGE_CAPTURE : android.provider.MediaStore.ACTION_VIDEO_CAPTURE);
  intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, output);
  intent.addFlags(android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION | android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION);
  return intent;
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
