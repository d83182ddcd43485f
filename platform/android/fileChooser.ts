import { type AcceptedTypes, acceptedTypes, cameraFor, type CaptureKind } from '../../integration/fileInput';

/** Activity.RESULT_OK */
const RESULT_OK = -1;

/** What a page's file input asks for, read from the engine's FileChooserParams. */
export interface ChooserParams {
  /** The input's `accept` entries: MIME types ("image/*") or extensions (".pdf"), as the engine splits them. */
  readonly acceptTypes: readonly string[];
  readonly multiple: boolean;
  /** The `capture` attribute: the camera opens directly, as in a phone's browser. */
  readonly capture: boolean;
}

/** The system picker's intent: any app that can open documents, for the accepted types. */
export interface PickerIntent {
  readonly action: 'android.intent.action.GET_CONTENT';
  readonly category: 'android.intent.category.OPENABLE';
  readonly type: string;
  /** Intent.EXTRA_MIME_TYPES, given when more than one type is accepted (the type is then "*\/*"). */
  readonly mimeTypes: readonly string[];
  /** Intent.EXTRA_ALLOW_MULTIPLE */
  readonly allowMultiple: boolean;
}

/** The picker's intent for a file input: the accepted types, or every file when the input allows anything. */
function pickerIntentOf({ anything, types }: AcceptedTypes, allowMultiple: boolean): PickerIntent {
  const base = { action: 'android.intent.action.GET_CONTENT', category: 'android.intent.category.OPENABLE', allowMultiple } as const;
  if (anything) return { ...base, type: '*/*', mimeTypes: [] };
  if (types.length === 1) return { ...base, type: types[0], mimeTypes: [] };
  return { ...base, type: '*/*', mimeTypes: types };
}

export interface ContentAddress {
  getScheme(): string | null;
  getAuthority(): string | null;
}

/**
 * The download manager's own provider: the app may read every file it downloaded there (with the user's cookies),
 * without any grant from a picker.
 */
const DOWNLOADS_PROVIDER = 'downloads';

/** The parts of the picker's result Intent that are read. */
export interface PickerData<Address extends ContentAddress> {
  getData(): Address | null;
  getClipData(): { getItemCount(): number; getItemAt(index: number): { getUri(): Address | null } } | null;
}

/**
 * What the page gets from the picker's answer: the chosen content addresses, or null when nothing was chosen.
 * Only content: addresses of other apps' providers pass. The picker's app grants the shell access to exactly
 * those; a file: address, one of the app's own providers or the download manager's would let a picker app hand
 * the page a file the shell can read by itself.
 * An address may name another user's provider ("0@downloads"): the system strips that prefix when it opens it, so
 * it is judged without it. Authorities match case-sensitively, as the system matches them; the download manager's
 * own is refused in any case.
 * @param isOwn whether the content is the app's own: one of its providers, or a media row it owns. A check that
 *   fails (throws) counts as own: the file is refused, as no other app's is shown to be given
 */
export function chosenAddresses<Address extends ContentAddress>(
  resultCode: number,
  data: PickerData<Address> | null,
  isOwn: (address: Address, authority: string) => boolean,
): Address[] | null {
  if (resultCode !== RESULT_OK || data === null) return null;
  const found: Address[] = [];
  const clip = data.getClipData();
  if (clip !== null) {
    for (let i = 0; i < clip.getItemCount(); i += 1) {
      const uri = clip.getItemAt(i).getUri();
      if (uri !== null) found.push(uri);
    }
  }
  const single = data.getData();
  if (found.length === 0 && single !== null) found.push(single);
  const content = found.filter((uri) => {
    if (uri.getScheme()?.toLowerCase() !== 'content') return false;
    const authority = (uri.getAuthority() ?? '').replace(/^\d+@/, '');
    if (authority === '' || authority.toLowerCase() === DOWNLOADS_PROVIDER) return false;
    try {
      return !isOwn(uri, authority);
    } catch {
      return false;
    }
  });
  return content.length > 0 ? content : null;
}

/** A file of the app's capture folder, shared with the camera app through the app's file provider. */
export interface CaptureFile<Address> {
  readonly address: Address;
  /** The camera app wrote something into it. */
  hasContent(): boolean;
  remove(): void;
}

/** The camera's side: the runtime permission the capture intent needs, and the files it writes into. */
export interface CaptureSupport<Address> {
  /** The CAMERA permission, with the system prompt where needed; only "granted" lets the camera open. */
  cameraPermission(): Promise<string>;
  /** A new empty file for one capture. Throws when the cache cannot hold one. */
  newFile(kind: CaptureKind): CaptureFile<Address>;
}

/** What is started for a file input: the picker, the camera offered beside it, or the camera alone. */
export interface ChooserLaunch<Address> {
  readonly picker: PickerIntent;
  readonly camera?: { readonly kind: CaptureKind; readonly output: Address; readonly alone: boolean };
}

/** How the picker is shown: by the activity, with its result. */
export interface PickerHost<Address extends ContentAddress> {
  /** The screen (activity) shown now: a chooser whose screen was replaced while it waited has no page left. */
  screen(): unknown;
  /**
   * Starts the picker (with the camera beside it, when there is an app for it), or the camera alone. Calls `onDone`
   * once with the activity's result, or `onGone` when the activity ended first. Throws when there is no activity
   * or no app for what was asked (the camera alone included); then neither is called. Returns the function that
   * stops waiting.
   */
  open(launch: ChooserLaunch<Address>, onDone: (resultCode: number, data: PickerData<Address> | null) => void, onGone: () => void): () => void;
}

/**
 * The pages' file inputs. The engine leaves an input dead until its callback is answered, and fails if it is
 * answered twice, so every path answers exactly once: chosen or taken with the camera, cancelled, no picker or
 * camera app, the camera permission refused, the activity gone (recreated while the picker or camera was up), or a
 * second chooser opened while this one is (the first answered null). When the process itself ends while the camera
 * is up, the page reloads with the app and no answer is owed; the file left behind goes with the next start.
 */
export class FileChooser<Address extends ContentAddress> {
  private open: ((value: Address[] | null) => void) | undefined;

  constructor(
    private readonly host: PickerHost<Address>,
    private readonly mimeTypeOfExtension: (extension: string) => string | null,
    private readonly log: (line: string) => void,
    private readonly isOwn: (address: Address, authority: string) => boolean,
    private readonly capture: CaptureSupport<Address>,
  ) {}

  /** Always takes the request (true): from here on the callback is ours to answer. */
  show(answer: (value: Address[] | null) => void, params: ChooserParams): boolean {
    this.open?.(null);
    let stop: (() => void) | undefined;
    let file: CaptureFile<Address> | undefined;
    let answered = false;
    const settle = (value: Address[] | null): void => {
      if (answered) return;
      answered = true;
      stop?.();
      // A photo the page did not get is nobody's.
      if (file !== undefined && (value === null || !value.includes(file.address))) removeQuietly(file);
      if (this.open === settle) this.open = undefined;
      try {
        answer(value);
      } catch {
        // The engine may have let go of the input (page gone); there is no one left to answer.
      }
    };
    this.open = settle;
    const screen = this.host.screen();
    // Each extension is one look-up across the native bridge: the entries are read once for both.
    const accepted = acceptedTypes(params.acceptTypes, this.mimeTypeOfExtension);
    const picker = pickerIntentOf(accepted, params.multiple);
    const kind = cameraFor(accepted);

    const start = (camera: ChooserLaunch<Address>['camera']): void => {
      stop = this.host.open(
        { picker, camera },
        (resultCode, data) => {
          if (resultCode === RESULT_OK && file?.hasContent() === true) {
            settle([file.address]);
            return;
          }
          let chosen: Address[] | null;
          try {
            chosen = chosenAddresses(resultCode, data, this.isOwn);
          } catch (error) {
            this.log(`The picker's answer could not be read (${(error as Error).message}); the file input gets nothing`);
            chosen = null;
          }
          if (chosen === null && resultCode === RESULT_OK) this.log('The picker answered without a content address of another app; the file input gets nothing');
          settle(chosen);
        },
        () => settle(null),
      );
      // Answered while the host was still opening: nothing is left to wait for.
      if (answered) stop();
    };
    const startPicker = (): void => {
      try {
        start(undefined);
      } catch (error) {
        this.log(`No picker could be opened for a file input (${(error as Error).message}); the input gets nothing`);
        settle(null);
      }
    };

    if (kind === undefined) {
      startPicker();
    } else {
      const alone = params.capture;
      void this.capture.cameraPermission().then(
        (permission) => {
          if (answered) return;
          // Recreated while the permission dialog was up: the input's view went with the old screen.
          if (this.host.screen() !== screen) {
            settle(null);
            return;
          }
          if (permission !== 'granted') {
            this.log(`The camera permission is ${permission}; the file input opens the picker alone`);
            startPicker();
            return;
          }
          try {
            file = this.capture.newFile(kind);
            start({ kind, output: file.address, alone });
          } catch (error) {
            if (file !== undefined) removeQuietly(file);
            file = undefined;
            this.log(`The camera could not be opened for a file input (${(error as Error).message}); the picker opens instead`);
            startPicker();
          }
        },
        () => {
          if (!answered) startPicker();
        },
      );
    }
    return true;
  }
}

function removeQuietly(file: CaptureFile<unknown>): void {
  try {
    file.remove();
  } catch {
    // Left behind: the next start clears the capture folder.
  }
}
