/** How many records of each kind a preview keeps: enough to read back what happened, never a page's whole loop. */
export const RECORDS_KEPT = 500;

/** How much of an address a record keeps: a data: address can be megabytes, the record says where it went. */
export const ADDRESS_KEPT = 2000;

/**
 * The first `max` characters of a text a page gave, as a string of its own: a slice of a long string keeps the
 * whole of it alive (V8 shares the characters), which would defeat the cap.
 */
export function keptText(text: string, max: number): string {
  return Buffer.from(text.slice(0, max), 'utf8').toString('utf8');
}

/**
 * Adds a record to a list that a page must not grow without end (it can open dialogs, links, downloads or device
 * requests in a loop): past the capacity the oldest records go.
 */
export function keepRecord<T>(list: T[], record: T, capacity = RECORDS_KEPT): void {
  list.push(record);
  if (list.length > capacity) list.splice(0, list.length - capacity);
}
