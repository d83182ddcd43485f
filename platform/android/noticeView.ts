/** TypedValue.COMPLEX_UNIT_SP: follows the user's font size. */
const SP = 2;

/**
 * A line of plain native text filling the container, for a screen that has no web view to show. It needs nothing
 * of the web engine, which is what is missing when it shows.
 */
export function showNotice(container: android.view.ViewGroup, line: string): () => void {
  const text = new android.widget.TextView(container.getContext());
  text.setText(line);
  text.setTextSize(SP, 18);
  text.setGravity(android.view.Gravity.CENTER);
  const margin = Math.round(24 * android.content.res.Resources.getSystem().getDisplayMetrics().density);
  text.setPadding(margin, margin, margin, margin);
  const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  container.addView(text, new android.widget.FrameLayout.LayoutParams(match, match));
  return () => container.removeView(text);
}
