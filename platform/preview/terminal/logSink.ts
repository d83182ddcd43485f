/**
 * The one way a line reaches the maker's terminal. Pages and servers choose much of what the preview reports
 * (dialog messages, status texts, file names, addresses): written raw, an escape sequence would clear the screen
 * or set the title, a line separator would start a forged line of the shell's own, a direction override would turn
 * the line around. So every line is shown with its control and format characters escaped and cut to a length,
 * text from outside is always quoted (so it cannot pose as the shell's own line or question), a page repeating
 * itself in a loop fills one line with a count instead of the screen, and nothing is written over a question
 * that waits for an answer.
 */

/**
 * Control, format, separator, private-use, unassigned and lone surrogate code points, and the letters that draw
 * as blanks (Hangul fillers, the blank braille pattern): all of them shown escaped.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\u115F\u1160\u2800\u3164\uFFA0]/gu;
/**
 * A second combining mark on one letter (a pile of them draws over the lines around it), and a mark with no letter
 * before it, which would draw on the opening quote.
 */
const PILED_MARKS = /(?<=\p{M})\p{M}|^\p{M}/gu;
/**
 * Runs of spaces, and any space but the plain one, in a page's text: a run could push a forged line to the start
 * of a terminal line of its own, and a wide blank passes for a plain one.
 */
const SPACE_RUNS = /\s{2,}|[^\S ]/gu;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '"': '\\"', '\\': '\\\\' };

function escaped(char: string): string {
  return NAMED[char] ?? `\\u{${(char.codePointAt(0) ?? 0).toString(16).toUpperCase()}}`;
}

/** The text's first `max` code points, from the text already taken apart into them. */
function cut(text: string, chars: readonly string[], max: number): string {
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Text from a page or a server, as it appears in a line: in quotes, escaped, at most `max` characters of it. */
export function quoted(text: string, max = 200): string {
  const chars = [...text];
  const shown = cut(text, chars, max)
    .replace(/["\\]/g, escaped)
    .replace(UNSAFE, escaped)
    .replace(PILED_MARKS, escaped)
    .replace(SPACE_RUNS, (run) => `\\s{${[...run].length}}`);
  return chars.length <= max ? `"${shown}"` : `"${shown}"… (${chars.length} characters)`;
}

const MAX_LINE = 1000;

/** A whole line as the terminal may show it: one line, nothing the terminal would act on, not too long. */
export function terminalSafe(line: string): string {
  const chars = [...line];
  const shown = cut(line, chars, MAX_LINE).replace(UNSAFE, escaped);
  return chars.length <= MAX_LINE ? shown : `${shown}…`;
}

/** Lines of one kind: the same words around their quoted parts and numbers. */
function kindOf(line: string): string {
  return line.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\d+/g, '0');
}

/** Lines of one kind in a run that are shown before the rest are counted. */
const SHOWN_IN_A_ROW = 3;
/** The most kinds of line one turn of a loop may alternate between and still be counted. */
const KINDS_IN_A_LOOP = 4;
const RECENT_KINDS = (SHOWN_IN_A_ROW + 1) * KINDS_IN_A_LOOP;

/**
 * Whether the last line repeats a turn of one to four kinds that came three times in a row before it: a loop,
 * not a line of one kind among others (a chooser cancelled after each of a few different lines).
 */
function inALoop(kinds: readonly string[]): boolean {
  const n = kinds.length;
  for (let turn = 1; turn <= KINDS_IN_A_LOOP; turn += 1) {
    // The last line and, before it, three lines of each kind of the turn, in the turn's order.
    const span = SHOWN_IN_A_ROW * turn + 1;
    if (n < span) break;
    let repeats = true;
    for (let j = n - span + turn; j < n && repeats; j += 1) repeats = kinds[j] === kinds[j - turn];
    if (repeats) return true;
  }
  return false;
}
/** Lines kept while a question waits; more are counted. */
const HELD_AT_MOST = 100;
const QUIET_MS = 1000;

export interface LogSink {
  (line: string): void;
  /** Writes the count of lines left out, if any. */
  flush(): void;
}

export interface SinkOptions {
  /** Whether a question waits on the terminal: lines are held until it is answered. */
  readonly questionPending?: () => boolean;
}

export function createLogSink(write: (line: string) => void, options: SinkOptions = {}): LogSink {
  // The kinds of the last lines: a loop may alternate a few kinds (an alert, then a close, then the alert again),
  // and its lines are counted once each kind was shown three times in the same order.
  const recent: string[] = [];
  let leftOut = 0;
  let quiet: NodeJS.Timeout | undefined;
  const held: string[] = [];
  let heldOver = 0;

  const out = (line: string) => {
    if (options.questionPending?.() === true) {
      if (held.length < HELD_AT_MOST) held.push(line);
      else heldOver += 1;
    } else write(line);
  };
  const countLeftOut = () => {
    if (quiet !== undefined) clearTimeout(quiet);
    quiet = undefined;
    if (leftOut > 0) out(`… ${leftOut} more like this`);
    leftOut = 0;
  };
  const sink = ((line: string) => {
    const safe = terminalSafe(line);
    const kind = kindOf(safe);
    recent.push(kind);
    if (recent.length > RECENT_KINDS) recent.shift();
    const looping = inALoop(recent);
    if (!looping) countLeftOut();
    // A loop that stops still gets its count, and starts afresh, a moment after its last line.
    if (quiet !== undefined) clearTimeout(quiet);
    quiet = setTimeout(() => {
      countLeftOut();
      recent.length = 0;
    }, QUIET_MS);
    quiet.unref();
    if (!looping) {
      out(safe);
      return;
    }
    leftOut += 1;
  }) as LogSink;
  sink.flush = () => {
    countLeftOut();
    recent.length = 0;
    if (options.questionPending?.() === true) return;
    for (const line of held.splice(0)) write(line);
    if (heldOver > 0) write(`… ${heldOver} more lines came while the question waited`);
    heldOver = 0;
  };
  return sink;
}
