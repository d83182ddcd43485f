import { closest, distance } from 'fastest-levenshtein';

/**
 * The known name a mistyped one most likely meant (`--head-less` → `headless`, `startadress` → `startAddress`),
 * or undefined when none is near: letter case aside, at most a third of its letters differ, so that a word of a
 * different meaning is never offered.
 */
export function nearestName(typed: string, known: readonly string[]): string | undefined {
  if (known.length === 0) return undefined;
  const name = typed.replace(/^-+/, '').replace(/=.*$/, '').toLowerCase();
  const lowered = known.map((each) => each.toLowerCase());
  const nearest = closest(name, lowered);
  return distance(name, nearest) <= Math.max(1, Math.floor(nearest.length / 3)) ? known[lowered.indexOf(nearest)] : undefined;
}
