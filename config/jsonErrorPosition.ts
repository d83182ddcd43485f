/**
 * Where a text stops being JSON, as a 1-based line and column. Node's JSON.parse names a position for some errors
 * and not for others ("Unexpected token '}', ... is not valid JSON"), so the position is found with JSON.parse
 * itself: the shortest prefix that no further text could make valid ends at the offending character.
 */
export function jsonErrorPosition(text: string): { line: number; column: number } {
  // A prefix is still viable when it parses, or fails only for want of more text.
  const viable = (length: number): boolean => {
    const prefix = text.slice(0, length);
    try {
      JSON.parse(prefix);
      return true;
    } catch (error) {
      const message = (error as Error).message;
      if (/Unexpected end of JSON input/.test(message)) return true;
      const position = /at position (\d+)/.exec(message);
      return position !== null && Number(position[1]) >= prefix.length;
    }
  };
  let low = 0;
  let high = text.length;
  if (viable(high)) return lineAndColumn(text, text.length);
  // Invariant: viable(low), !viable(high).
  while (high - low > 1) {
    const middle = (low + high) >>> 1;
    if (viable(middle)) low = middle;
    else high = middle;
  }
  return lineAndColumn(text, high - 1);
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: offset - lineStart + 1 };
}
