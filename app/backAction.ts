export type BackOutcome = 'stayed' | 'left' | 'dropped';

/**
 * What the toolkit does with one system back action: leave only on a yes; any other answer consumes it; a failed
 * answer drops this action (the next one starts afresh).
 */
export async function runBackAction(onBackRequest: () => Promise<boolean>, leave: () => void): Promise<BackOutcome> {
  let answer: boolean;
  try {
    answer = await onBackRequest();
  } catch {
    return 'dropped';
  }
  if (answer !== true) return 'stayed';
  leave();
  return 'left';
}
