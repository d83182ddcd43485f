/*
 * Starts the preview in situations that go wrong or end early, and checks what it prints, its exit
 * code and what it leaves behind. Tests of a failed start page run it inside the test process
 * through withPreview, where its state can be read directly; tests of signals, leftovers and
 * command-line mistakes run it as a child process and see just its output, exit code, processes
 * and folders. Several of those give the child a temporary folder of its own, so that whatever
 * remains there must come from that run. Local sites and a closed port, set up before the first
 * suite's tests, supply the failures.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runsWithoutSandbox } from '../../../platform/preview/chromium/chromiumLaunch';
import type { PreviewOptions } from '../../../platform/preview/Preview';
import { closedPort, html, makerSite, processesMentioning, runCli, runNpmStart, START_PATH, withPreview } from '../harness';
import { until } from '../until';

const routes = { [START_PATH]: html('<p>start</p>') };
/**
 * Looks for an indented "at " line, or any line that begins with an error name such as "TypeError:
 * ". The text is also passed as the message, so a failure shows the whole output.
 */
const noStackTrace = (text: string) => assert.doesNotMatch(text, /\n\s+at |^\w*Error: /m, text);

describe('a start page that does not load', () => {
  let site: Awaited<ReturnType<typeof makerSite>>;
  let other: Awaited<ReturnType<typeof makerSite>>;
  let missing: Awaited<ReturnType<typeof makerSite>>;
  let failing: Awaited<ReturnType<typeof makerSite>>;
  // Filled in by before(), like the four sites above it, so it has no value yet while the describe
  // body runs.
  let refusedPort: number;
  before(async () => {
    site = await makerSite(routes);
    other = await makerSite(routes);
    missing = await makerSite({ [START_PATH]: { status: 404, body: 'gone' } });
    failing = await makerSite({ [START_PATH]: { status: 500, body: 'broken' } });
    refusedPort = await closedPort();
  });
  after(async () => {
    await site.close();
    await other.close();
    await missing.close();
    await failing.close();
  });

  const config = (startAddress: string) => ({ appId: 'org.example.test', appName: 'Test', startAddress, trustedOrigins: [new URL(startAddress).origin] });
  // The options are functions because this table is built before before() has run. Reading
  // site.config or refusedPort directly here would find undefined; the call inside the test comes
  // late enough.
  const cases: [string, () => Partial<PreviewOptions>, 'failed' | 'httpError', RegExp][] = [
    ['an unknown host', () => ({ config: config(`https://no-such-host.invalid${START_PATH}`) }), 'failed', /ERR_NAME_NOT_RESOLVED\): the host "no-such-host.invalid" is not known/],
    ['a refused port', () => ({ config: config(`https://127.0.0.1:${refusedPort}${START_PATH}`) }), 'failed', /ERR_CONNECTION_REFUSED\): nothing accepts connections at 127.0.0.1:\d+: start your server/],
    ['a certificate not accepted', () => ({ config: site.config }), 'failed', /ERR_CERT_AUTHORITY_INVALID\): .* pass it with --certificate FILE/],
    [
      "another server's certificate",
      () => ({ config: site.config, certificateFile: other.certificateFile }),
      'failed',
      /ERR_CERT_AUTHORITY_INVALID\): the server's certificate is not the one in .*site-cert\.pem: pass --certificate with the certificate this server presents/,
    ],
    ['a page not found', () => ({ config: missing.config, certificateFile: missing.certificateFile }), 'httpError', /answered 404 "Not Found": check that your server serves \/application\/api\/app\//],
    ['a server error', () => ({ config: failing.config, certificateFile: failing.certificateFile }), 'httpError', /answered 500 "Internal Server Error": the server failed: see its log\.$/],
  ];
  for (const [name, options, kind, line] of cases) {
    it(`keeps running with the page shown and one line for ${name}; back then leaves the app`, async () => {
      await withPreview({}, options(), async (preview) => {
        assert.equal(preview.startProblem?.kind, kind);
        assert.equal(preview.lines.length, 1, preview.lines.join('\n'));
        assert.match(preview.lines[0], line);
        noStackTrace(preview.lines[0]);
        // The two kinds differ in what is on screen. With 'failed' no usable answer came, so
        // Chromium shows its own error page; with 'httpError' the server did answer, and its 404
        // or 500 page is shown.
        assert.equal(preview.showsErrorPage, kind === 'failed');
        // On the error page the preview still reports the address it tried to load, not Chromium's
        // internal error address.
        assert.equal(preview.currentAddress(), preview.startAddress);
        // Nothing comes before the first page, error page or not.
        assert.equal(await preview.pressBack(), 'left');
      });
    });
  }

  it('says, headless too, that Chromium runs without its sandbox as root', async (t) => {
    // The line is expected only when the tests run as root. t.skip() marks the test but doesn't
    // leave the function, so the return is needed.
    if (!runsWithoutSandbox) {
      t.skip('not run as root');
      return;
    }
    await withPreview({ [START_PATH]: html('<p>up</p>') }, {}, async (preview) => {
      assert.deepEqual(preview.machineLines, ['Running as root: Chromium runs without its sandbox (as a normal user it keeps it).']);
    });
  });

  it("offers no way past the engine's certificate error page", async () => {
    // The site's config without its certificate file is what brings up the certificate error page.
    await withPreview({}, { config: site.config }, async (preview) => {
      assert.equal(preview.showsErrorPage, true);
      const offered = await preview.evaluate(() => ({ text: document.body.innerText, proceed: document.getElementById('proceed-link') !== null }));
      assert.deepEqual({ proceed: offered.proceed, mentions: /proceed/i.test(offered.text) }, { proceed: false, mentions: false }, offered.text);
      // Neither the page's own controller nor the pass phrase typed into the page lets the user through.
      await preview.evaluate(() => (globalThis as unknown as { certificateErrorPageController?: { proceed(): void } }).certificateErrorPageController?.proceed());
      await preview.page.keyboard.type('thisisunsafe');
      // Getting past the error would start a new load, which takes time. Checking at once could
      // pass before that load had replaced the page.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal(preview.showsErrorPage, true);
      assert.equal(preview.page.url(), 'chrome-error://chromewebdata/');
    });
  });

  it('steps back from the error page of a later load', async () => {
    await withPreview({}, { config: site.config, certificateFile: site.certificateFile }, async (preview) => {
      // The site has no route for this path, but its certificate is accepted, so the address still
      // becomes a history entry. The refused load after it puts the error page on top, and back
      // has to return to this entry. Failed loads make goto reject, which is expected here.
      await preview.page.goto(`${site.origin}/nowhere-else`).catch(() => undefined);
      await preview.page.goto(`https://127.0.0.1:${refusedPort}/`).catch(() => undefined);
      // The error page commits a moment after the load is reported failed.
      while (!preview.showsErrorPage) await new Promise((resolve) => setTimeout(resolve, 20));
      // 'stayed' means back was used up inside the app, in contrast to 'left' on the first page.
      assert.equal(await preview.pressBack(), 'stayed');
      await preview.page.waitForURL(`${site.origin}/nowhere-else`);
    });
  });

  it('with --once, says it in one line and exits 2, for a failed load and for an HTTP error', async () => {
    // Both children start at once and run side by side; the loop then awaits them in turn.
    const runs = [
      runCli(['--once', '--headless', '--start-address', `https://127.0.0.1:${refusedPort}${START_PATH}`]),
      runCli(['--once', '--headless', '--start-address', missing.startAddress, '--certificate', missing.certificateFile]),
    ];
    for (const [run, line] of [[runs[0], /ERR_CONNECTION_REFUSED/], [runs[1], /answered 404/]] as const) {
      assert.equal((await run.exited).code, 2);
      const out = run.stdout().trim().split('\n');
      // Standard output may hold other lines too, but the problem must be told in exactly one of
      // them. Standard error must stay empty: a page that doesn't load is reported on standard
      // output.
      assert.equal(out.filter((l) => line.test(l)).length, 1, run.stdout());
      assert.equal(run.stderr(), '');
      noStackTrace(run.stdout());
    }
  });
});

describe('stopping the preview', () => {
  // Exit codes follow the shell's convention of 128 plus the signal's number: SIGINT is 2, SIGTERM
  // 15 and SIGHUP 1, hence 130, 143 and 129.
  const signals: [NodeJS.Signals, number][] = [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ];
  for (const [signal, status] of signals) {
    it(`on ${signal} ends Chromium, removes its folder and exits ${status}`, async () => {
      // Chromium's profile lies under this folder, so its path shows up in the command lines of
      // this run's processes. That tells them apart from other previews on the machine.
      const temp = mkdtempSync(join(tmpdir(), 'preview-stop-'));
      try {
        const run = runCli(['--headless', '--demo'], { TMPDIR: temp });
        await run.waitFor(/^Showing /);
        // Without this check the empty list after the stop would prove nothing, as the search
        // might never have matched a process.
        assert.ok(processesMentioning(temp).length > 0, 'Chromium runs with its profile in the folder');
        run.child.kill(signal);
        // A null signal means the process caught the signal, cleaned up and exited by itself.
        // Death by the signal would give a null code instead.
        assert.deepEqual(await run.exited, { code: status, signal: null });
        assert.deepEqual(processesMentioning(temp), []);
        assert.deepEqual(readdirSync(temp), []);
        assert.equal(run.stderr(), '');
      } finally {
        rmSync(temp, { recursive: true, force: true });
      }
    });
  }

  it('on SIGTERM to npm start, ends the preview and Chromium and removes the folder too', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'preview-stop-'));
    try {
      const run = runNpmStart(['--headless', '--demo'], { TMPDIR: temp });
      await run.waitFor(/^Showing /);
      assert.ok(processesMentioning(temp).length > 0, 'Chromium runs with its profile in the folder');
      // What an editor's stop button or `timeout` does: the signal goes to npm alone.
      run.child.kill('SIGTERM');
      await run.exited;
      // npm can be gone before the preview it started has finished, so its exit says nothing about
      // Chromium. The processes are polled for up to 5 seconds before the folder is checked.
      await until('the preview to end', () => processesMentioning(temp).length === 0 || undefined, 5000);
      assert.deepEqual(readdirSync(temp), []);
    } finally {
      // Whatever the signal left behind would keep this test's pipes open.
      for (const pid of processesMentioning(temp)) process.kill(pid, 'SIGKILL');
      rmSync(temp, { recursive: true, force: true });
    }
  });

  it('stopped while Chromium starts, leaves nothing either', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'preview-stop-'));
    try {
      const run = runCli(['--headless', '--demo'], { TMPDIR: temp });
      // This line comes before "Showing", which the tests above wait for, so the signal lands
      // while the start is still under way.
      await run.waitFor(/^Serving the built-in demo site/);
      run.child.kill('SIGINT');
      assert.equal((await run.exited).code, 130);
      assert.deepEqual(processesMentioning(temp), []);
      assert.deepEqual(readdirSync(temp), []);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });
});

describe('folders of previews that died', () => {
  it('go at the next start, unless their preview still runs', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'preview-leftovers-'));
    try {
      // One killed without its clean-up (its pid is free again), one of a preview that still runs (this process).
      const dead = spawnSync('true').pid;
      for (const [name, pid] of [['app-shell-preview-dead', dead], ['app-shell-preview-live', process.pid]] as const) {
        mkdirSync(join(temp, name, 'profile', 'Default'), { recursive: true });
        // Takes the process's start time from /proc. The command name in parentheses may hold
        // spaces, so the text is cut after ") " first. What remains begins with field 3, the
        // state, so index 19 is field 22, the start time in clock ticks since boot.
        const started = readFileSync(`/proc/${process.pid}/stat`, 'utf8').split(') ')[1].split(' ')[19];
        // A pid can be given to a new process, so the owner is recorded as pid and start time
        // together. The live folder gets this process's real start time, the dead one a made-up
        // '1'.
        writeFileSync(join(temp, name, 'owner.json'), JSON.stringify({ pid, started: pid === process.pid ? started : '1' }));
      }
      const run = runCli(['--headless', '--demo', '--once'], { TMPDIR: temp });
      assert.equal((await run.exited).code, 0, run.stdout() + run.stderr());
      // The run's own folder must be gone as well, not just the dead preview's.
      assert.deepEqual(readdirSync(temp), ['app-shell-preview-live']);
      assert.match(run.stdout(), /^Removed 1 temporary folder left by previews that ended without cleaning up\.$/m);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });
});

describe('mistakes before the first page', () => {
  // Created while the suite is being defined, not in before(), because the table of cases below
  // needs these paths straight away.
  const dir = mkdtempSync(join(tmpdir(), 'preview-mistakes-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const notChromium = join(dir, 'not-chromium');
  writeFileSync(notChromium, '#!/bin/sh\necho "this is not a browser"\nexit 3\n');
  // writeFileSync creates a file without execute permission. Without this step the case would test
  // a file that can't be run, not a program that starts and turns out not to be Chromium.
  chmodSync(notChromium, 0o755);
  // openssl's default for -x509 is a certificate authority's certificate.
  const authority = join(dir, 'authority.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'authority-key.pem'), '-out', authority], { stdio: 'ignore' });
  const badJson = join(dir, 'app.config.json');
  writeFileSync(badJson, '{\n  "appId": "org.example.app",\n  "appName": "App"\n  "startAddress": null\n}\n');

  // Each entry holds the test's name, the arguments after --headless, extra environment variables
  // and the expected start or part of the message.
  const cases: [string, string[], NodeJS.ProcessEnv, RegExp][] = [
    ['a CHROMIUM_PATH that is no executable', ['--demo'], { CHROMIUM_PATH: join(dir, 'nothing') }, /^Preview: Chromium was not found at .*nothing/],
    ['a program that exits at once', ['--demo'], { CHROMIUM_PATH: '/bin/true' }, /^Preview: Chromium at \/bin\/true could not be started: it exited before it answered\. Is it Chromium\?/],
    ['a program that is not Chromium', ['--demo'], { CHROMIUM_PATH: notChromium }, /could not be started: it exited before it answered \(it said: "this is not a browser"\)/],
    [
      "a certificate authority's certificate for --certificate",
      ['--start-address', `https://127.0.0.1:8443${START_PATH}`, '--certificate', authority],
      {},
      /^Preview: the certificate file ".*authority\.pem" is a certificate authority's \(its basic constraints say CA:TRUE\), not a server's/,
    ],
    ['a config file that is not JSON', ['--demo', '--config', badJson], {}, /^Preview: .*app\.config\.json: line 4, column 3: not valid JSON/],
    ['a mistyped option, with the one it meant', ['--demo', '--screnshot', 'x.png'], {}, /^Preview: unknown option --screnshot: did you mean --screenshot\? \(npm start -- --help lists them\)\n$/],
    // An option and its value joined by a dash, as the maker said it.
    ['an option joined to its value', ['--demo', '--scale-device'], {}, /^Preview: unknown option --scale-device: did you mean --scale device\? /],
    ["a folder option joined to what it takes, on the stem's folder option", ['--demo', '--screenshot-dir', 'shots'], {}, /^Preview: unknown option --screenshot-dir: did you mean --screenshots DIR\? /],
  ];
  for (const [name, args, env, message] of cases) {
    it(`says ${name} in one line and exits 2`, async () => {
      const run = runCli(['--headless', ...args], env);
      assert.equal((await run.exited).code, 2);
      // Here the message goes to standard error, unlike a page that fails to load. Trimming drops
      // the final line break, so one line splits into exactly one piece.
      assert.equal(run.stderr().trim().split('\n').length, 1, run.stderr());
      assert.match(run.stderr(), message);
      noStackTrace(run.stderr());
    });
  }
});
