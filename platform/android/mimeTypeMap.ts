/** The system's type for a file name extension ("pdf" → "application/pdf"), or null when it knows none. */
export function mimeTypeOfExtension(extension: string): string | null {
  return android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
}
