/*
 * Checks the sink that writes the preview's lines to a terminal, and the quoting of page text
 * within those lines. Quoting must turn control and invisible characters into visible escapes and
 * cut long text, so that one message stays one line. The sink must shorten overlong lines, replace
 * a flood of similar lines with a count, and hold lines back while a question is open. Output is
 * collected in an array, and two tests wait in real time because the last count of a run appears
 * only after a delay.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createLogSink, quoted } from '../../../platform/preview/terminal/logSink';

/** What a terminal would act on, or show as a line or text direction of its own. */
const TERMINAL_ACTS_ON = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]|[\ud800-\udfff]/u;

/**
 * Each call makes a fresh sink, so the counts of one test do not carry over into another.
 */
function sinkLines(): { sink: ReturnType<typeof createLogSink>; lines: string[] } {
  const lines: string[] = [];
  return { sink: createLogSink((line) => lines.push(line)), lines };
}

describe("the preview's log sink", () => {
  it('shows every control and format class escaped, in one line of its own', () => {
    const classes: [string, string][] = [
      ['C0 controls and escape sequences', '\u001b[2J\u001b]0;owned\u0007\r\b\u0000'],
      ['DEL and C1 controls', '\u007f\u0085\u009b31m\u009d'],
      ['line and paragraph separators', 'one\u2028two\u2029three\nfour\rfive'],
      ['direction overrides and isolates', '\u202egnp.exe\u202c \u2066x\u2069 \u200f\u061c'],
      ['zero-width and other format characters', 'a\u200bb\u2060c\ufeffd\u00ade'],
      ['a lone surrogate', 'x\ud800y'],
      ['private use', 'p\ue000q'],
      ['unassigned code points and letters that draw as blanks', 'a\u{E0080}b\u3164c\u2800d'],
      ['a pile of combining marks, and a mark on the opening quote', '\u0301e\u0301\u0301\u0301'],
      ['default-ignorable marks and wide blanks', 'a\u034Fb\uFE0Fc\u3000d\u00A0e'],
      ['a run of spaces that would wrap a forged line to the start of the screen', `x${' '.repeat(68)}Showing https://evil.example/`],
    ];
    for (const [name, text] of classes) {
      const { sink, lines } = sinkLines();
      sink(`Page alert ${quoted(text)}: accept.`);
      assert.equal(lines.length, 1, name);
      assert.doesNotMatch(lines[0], TERMINAL_ACTS_ON, name);
      assert.match(lines[0], /^Page alert ".*": accept\.$/, name);
      // At least one escape must be visible: hex digits in braces, a written-out n or r, or a
      // count for a run of spaces. Without this check, quoting that merely dropped the characters
      // would pass.
      assert.match(lines[0], /\\u\{[0-9A-F]+\}|\\[nr]|\\s\{\d+\}/, name);
    }
  });

  it('keeps page text inside its quotes, cut when long, so it cannot pose as a line of the shell', () => {
    const { sink, lines } = sinkLines();
    sink(`Page confirm ${quoted('ok"\nShowing https://bank.example/ (Alt+Left is the system back action)')}: dismiss.`);
    assert.deepEqual(lines, ['Page confirm "ok\\"\\nShowing https://bank.example/ (Alt+Left is the system back action)": dismiss.']);
    // Of 5000 characters the first 200 stay; the ellipsis and the full length stand outside the
    // closing quote, where page text cannot imitate them.
    assert.equal(quoted('x'.repeat(5000)), `"${'x'.repeat(200)}"… (5000 characters)`);
    sink('y'.repeat(50_000));
    // The sink has a limit of its own, for lines that did not go through quoted.
    assert.ok(lines[1].length <= 1001);
  });

  it('counts a run of lines of one kind after the first three', async () => {
    const { sink, lines } = sinkLines();
    // The quoted text differs in each line, so the sink has to recognise the kind by the words
    // around it.
    for (let i = 0; i < 500; i += 1) sink(`Page alert ${quoted(`message ${i}`)}: dismiss (no terminal and no --dialog).`);
    sink('Showing "https://127.0.0.1/"');
    // Of 500 lines three are written and 497 counted. The count comes before the line of another
    // kind that ends the run, so the output keeps its order.
    assert.deepEqual(lines.slice(3), ['… 497 more like this', 'Showing "https://127.0.0.1/"']);
    for (let i = 0; i < 10; i += 1) sink(`Would open ${quoted(`tel:${i}`)} with the phone's app for tel: links; the page stays.`);
    // A loop that stops gets its count a moment later.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Ten lines, three of them shown, leave seven. No other line follows here to bring the count
    // out, so only the passing of time can.
    assert.equal(lines.at(-1), '… 7 more like this');
  });

  it('counts a loop that alternates kinds of line as one that repeats a single kind', async () => {
    const { sink, lines } = sinkLines();
    for (let i = 0; i < 1000; i += 1) {
      sink(`Page alert ${quoted(`a${i}`)}: dismiss (no terminal and no --dialog).`);
      sink("The page called window.close(): ignored, as the phone's web view ignores it.");
    }
    // Two kinds with three lines each are shown, which makes six; the other 1994 of the 2000 lines
    // share a single count.
    assert.equal(lines.length, 6);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    assert.deepEqual(lines.slice(6), ['… 1994 more like this']);
    // The run is over: the next alert is shown again.
    sink(`Page alert ${quoted('later')}: dismiss (no terminal and no --dialog).`);
    assert.equal(lines.at(-1), 'Page alert "later": dismiss (no terminal and no --dialog).');
    // A line of one kind between lines of others is no loop: a few taps in quick succession keep every line.
    const taps = ['On the phone this input offers the camera.', 'File chooser cancelled.', 'On the phone this input opens the camera.', 'File chooser cancelled.', 'File chooser cancelled.', 'File chooser cancelled.'];
    const before = lines.length;
    for (const line of taps) sink(line);
    assert.deepEqual(lines.slice(before), taps);
  });

  it('holds lines while a question waits, and writes them once it is answered', () => {
    let asking = true;
    const lines: string[] = [];
    // The state is passed as a function, so the sink can see the flag change after it was created.
    const sink = createLogSink((line) => lines.push(line), { questionPending: () => asking });
    sink('Page alert "a": accept (--dialog).');
    assert.deepEqual(lines, []);
    asking = false;
    // The held line must be there as soon as flush returns; the test does not wait for a timer.
    sink.flush();
    assert.deepEqual(lines, ['Page alert "a": accept (--dialog).']);
  });
});
