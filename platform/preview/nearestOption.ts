import { closest, distance } from 'fastest-levenshtein';

/**
 * The known option a mistyped one most likely meant (`--head-less` → `--headless`), or undefined when none is
 * near: at most a third of its letters differ, so that a word of a different meaning is never offered.
 */
export function nearestOption(typed: string, known: readonly string[]): string | undefined {
  if (known.length === 0) return undefined;
  const name = typed.replace(/^-+/, '').replace(/=.*$/, '').toLowerCase();
  const nearest = closest(name, [...known]);
  return distance(name, nearest) <= Math.max(1, Math.floor(nearest.length / 3)) ? nearest : undefined;
}
