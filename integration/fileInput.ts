/** What the camera app is asked to make for a file input. */
export type CaptureKind = 'photo' | 'video';

/** A file input's `accept` list as MIME types: `anything` when an entry allows every file (or none is given). */
export interface AcceptedTypes {
  readonly anything: boolean;
  /** Lower-case MIME types ("image/*", "application/pdf"), each once, in the input's order. */
  readonly types: readonly string[];
}

const MIME_TYPE = /^[a-z0-9!#$&^_.+-]+\/(\*|[a-z0-9!#$&^_.+-]+)$/;

/**
 * Reads the `accept` entries as the engine splits them: MIME types ("image/*") or extensions (".pdf"), turned into
 * their type. An extension the platform does not know, or an entry that is neither, leaves every file allowed (the
 * page still checks what it gets).
 */
export function acceptedTypes(entries: readonly string[], mimeTypeOfExtension: (extension: string) => string | null): AcceptedTypes {
  const types: string[] = [];
  let anything = false;
  for (const raw of entries) {
    const entry = raw.trim().toLowerCase();
    if (entry === '') continue;
    const type = entry.startsWith('.') ? mimeTypeOfExtension(entry.slice(1)) : MIME_TYPE.test(entry) ? entry : null;
    if (type === null || type === '*/*') anything = true;
    else if (!types.includes(type)) types.push(type);
  }
  return { anything: anything || types.length === 0, types };
}

/**
 * The camera a file input offers beside the picker (or alone, with `capture`), as a phone's browser does: a photo
 * when the input allows images (one that takes anything does), else a video when it allows videos; none for
 * inputs of other types.
 */
export function cameraFor(accepted: AcceptedTypes): CaptureKind | undefined {
  const allows = (family: string): boolean => accepted.anything || accepted.types.some((type) => type.startsWith(`${family}/`));
  if (allows('image')) return 'photo';
  if (allows('video')) return 'video';
  return undefined;
}
