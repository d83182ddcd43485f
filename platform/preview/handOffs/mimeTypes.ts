import type database from 'mime-db';

let byExtension: Map<string, string> | undefined;

/**
 * The MIME type of a file extension, from the kept MIME database (the phone asks its own MimeTypeMap). Where
 * several types claim an extension, the IANA-registered one wins, as it does on the phone for the common ones.
 */
export function mimeTypeOfExtension(extension: string): string | null {
  if (byExtension === undefined) {
    // Loaded the first time a file is chosen: the start does not wait for it.
    const db = require('mime-db') as typeof database;
    byExtension = new Map();
    const entries = Object.entries(db).sort(([, a], [, b]) => Number(b.source === 'iana') - Number(a.source === 'iana'));
    for (const [type, entry] of entries) for (const ext of entry.extensions ?? []) if (!byExtension.has(ext)) byExtension.set(ext, type);
  }
  return byExtension.get(extension.toLowerCase()) ?? null;
}
