/** Activity.RESULT_OK */
const RESULT_OK = -1;

/** What a page's file input asks for, read from the engine's FileChooserParams. */
export interface ChooserParams {
  /** The input's `accept` entries: MIME types ("image/*") or extensions (".pdf"), as the engine splits them. */
  readonly acceptTypes: readonly string[];
  readonly multiple: boolean;
  /** The `capture` attribute. The picker opens anyway: the camera app would need a file provider. */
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

/**
 * The picker's intent for a file input. An extension is turned into its MIME type; one the system does not know,
 * or an accept list that allows anything, leaves every file pickable (the page still checks what it gets).
 */
export function pickerIntentFor(params: ChooserParams, mimeTypeOfExtension: (extension: string) => string | null): PickerIntent {
  const types: string[] = [];
  let anything = false;
  for (const raw of params.acceptTypes) {
    const entry = raw.trim().toLowerCase();
    if (entry === '') continue;
    const type = entry.startsWith('.') ? mimeTypeOfExtension(entry.slice(1)) : /^[a-z0-9!#$&^_.+-]+\/(\*|[a-z0-9!#$&^_.+-]+)$/.test(entry) ? entry : null;
    if (type === null || type === '*/*') anything = true;
    else if (!types.includes(type)) types.push(type);
  }
  const base = { action: 'android.intent.action.GET_CONTENT', category: 'android.intent.category.OPENABLE', allowMultiple: params.multiple } as const;
  if (anything || types.length === 0) return { ...base, type: '*/*', mimeTypes: [] };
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
 * @param ownsProvider whether an authority is one of this app's own providers
 */
export function chosenAddresses<Address extends ContentAddress>(
  resultCode: number,
  data: PickerData<Address> | null,
  ownsProvider: (authority: string) => boolean,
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
    const authority = uri.getAuthority()?.toLowerCase() ?? '';
    return authority !== '' && authority !== DOWNLOADS_PROVIDER && !ownsProvider(authority);
  });
  return content.length > 0 ? content : null;
}

/** How the picker is shown: by the activity, with its result. */
export interface PickerHost<Address extends ContentAddress> {
  /**
   * Starts the picker. Calls `onDone` once with the activity's result, or with `undefined` when the activity ended
   * first. Throws when there is no activity or no app can pick; then `onDone` is never called. Returns the
   * function that stops waiting.
   */
  open(intent: PickerIntent, onDone: (resultCode: number, data: PickerData<Address> | null) => void, onGone: () => void): () => void;
}

/**
 * The pages' file inputs. The engine leaves an input dead until its callback is answered, and fails if it is
 * answered twice, so every path answers exactly once: chosen, cancelled, no picker app, the activity gone, or a
 * second chooser opened while this one is (the first answered null).
 */
export class FileChooser<Address extends ContentAddress> {
  private open: ((value: Address[] | null) => void) | undefined;

  constructor(
    private readonly host: PickerHost<Address>,
    private readonly mimeTypeOfExtension: (extension: string) => string | null,
    private readonly log: (line: string) => void,
    private readonly ownsProvider: (authority: string) => boolean,
  ) {}

  /** Always takes the request (true): from here on the callback is ours to answer. */
  show(answer: (value: Address[] | null) => void, params: ChooserParams): boolean {
    this.open?.(null);
    let stop: (() => void) | undefined;
    let answered = false;
    const settle = (value: Address[] | null): void => {
      if (answered) return;
      answered = true;
      stop?.();
      if (this.open === settle) this.open = undefined;
      try {
        answer(value);
      } catch {
        // The engine may have let go of the input (page gone); there is no one left to answer.
      }
    };
    this.open = settle;
    try {
      stop = this.host.open(
        pickerIntentFor(params, this.mimeTypeOfExtension),
        (resultCode, data) => {
          const chosen = chosenAddresses(resultCode, data, this.ownsProvider);
          if (chosen === null && resultCode === RESULT_OK) this.log('The picker answered without a content address of another app; the file input gets nothing');
          settle(chosen);
        },
        () => settle(null),
      );
    } catch (error) {
      this.log(`No picker could be opened for a file input (${(error as Error).message}); the input gets nothing`);
      settle(null);
    }
    if (answered) stop?.();
    return true;
  }
}
