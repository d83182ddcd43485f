/*
 * Checks what the Android shell does when a web page reaches outside itself: following a link,
 * filling a file input from a picker or the camera, and starting a download. The code runs without
 * a device, on plain objects that carry just the Android methods it calls. Callbacks push what
 * happened into arrays, and comparing a whole array also catches an extra, missing or reordered
 * event. Most cases sit in tables whose rows become tests. The chooser asks for the camera
 * permission through a promise, so tests of image and video inputs let the event loop turn once
 * after show before they read what was opened; other inputs open their picker synchronously.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CANNOT_DOWNLOAD, DOWNLOADS_UNAVAILABLE, fillDownloadRequest, planDownload, safeFileName, startDownload, type DownloadFacts, type DownloadPlan, type DownloadStart, type DownloadSystem } from '../../platform/android/downloads';
import { type CaptureSupport, type ChooserLaunch, chosenAddresses, FileChooser, type ChooserParams, type PickerData, type PickerHost } from '../../platform/android/fileChooser';
import { overrideNavigation } from '../../platform/android/linkHandOver';
import { ownContentCheck } from '../../platform/android/ownContent';
import { type Call, onSdk, recorder } from './androidFakes';

describe('Android navigations the engine asks about', () => {
  // Wraps the expected log line in an object, so a row's outcome is either one of two plain words
  // or this object. The loop below tells them apart with typeof.
  const kept = (line: string) => ({ kept: line });
  // [address, main frame, gesture, what happens: handed over, loaded by the engine, or kept with a log line]
  const cases: [string, boolean, boolean, 'open' | 'engine' | { kept: string }][] = [
    ['tel:+15550100', true, true, 'open'],
    ['TEL:+15550100', true, true, 'open'],
    ['mailto:someone@example.com?subject=Hi', true, true, 'open'],
    ['sms:+15550100?body=hi', true, true, 'open'],
    ['tel:+15550100', true, false, kept('Not opening a tel: link the page asked for without a tap; the page stays')],
    ['tel:+15550100', false, true, kept('Not opening a tel: link from a frame inside the page; the page stays')],
    ['sms:+15550100', false, false, kept('Not opening a sms: link from a frame inside the page; the page stays')],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', true, true, kept('intent: links cannot be opened in the app; the page stays')],
    ['market://details?id=com.example', false, false, kept('market: links cannot be opened in the app; the page stays')],
    ['myapp://open?token=secret', true, true, kept('myapp: links cannot be opened in the app; the page stays')],
    [`x${'y'.repeat(80)}:1`, true, true, kept(`x${'y'.repeat(31)}…: links cannot be opened in the app; the page stays`)],
    ['not an address', true, true, kept('A link that is not a well-formed address was not opened; the page stays')],
    ['https://app.example/page', true, true, 'engine'],
    ['http://app.example/page', false, false, 'engine'],
    ['javascript:alert(1)', true, true, 'engine'],
    ['about:blank', false, false, 'engine'],
    ['data:text/html,hi', false, false, 'engine'],
    ['blob:https://app.example/0b5c', true, false, 'engine'],
    ['file:///sdcard/x.html', true, true, 'engine'],
    ['content://com.example.provider/x', true, true, 'engine'],
  ];
  for (const [url, isMainFrame, hasGesture, expected] of cases) {
    // A kept row holds an object, which would print badly in a test title, so the title shows the
    // word instead. Long addresses are cut to 40 characters there for the same reason.
    const what = typeof expected === 'string' ? expected : 'kept';
    it(`${url.slice(0, 40)}, ${isMainFrame ? 'main frame' : 'a frame'}, ${hasGesture ? 'tapped' : 'no gesture'}: ${what}`, () => {
      const opened: string[] = [];
      const lines: string[] = [];
      // True means the navigation was taken from the engine, and that holds for kept links as well
      // as opened ones. Only the engine rows expect false, which lets the WebView load the address
      // itself.
      assert.equal(overrideNavigation({ url, isMainFrame, hasGesture }, (u) => opened.push(u), (l) => lines.push(l)), expected !== 'engine');
      // The address has to arrive exactly as the page wrote it: TEL:+15550100 is recognised as a
      // tel: link but handed over with its capitals.
      assert.deepEqual(opened, expected === 'open' ? [url] : []);
      assert.deepEqual(lines, typeof expected === 'string' ? [] : [expected.kept]);
    });
  }

  it('keeps the page when no app takes the link, with one log line that does not quote the address', () => {
    const lines: string[] = [];
    // The error text quotes the phone number, as Android's own message does. The exact log line
    // expected below therefore fails the test if the error message is ever passed through.
    const noApp = (): never => { throw new Error('No Activity found to handle Intent { act=android.intent.action.VIEW dat=tel:+15550100 }'); };
    // The result stays true although nothing opened. With false the engine would try to load the
    // tel: address itself and the page would not stay.
    assert.equal(overrideNavigation({ url: 'tel:+15550100', isMainFrame: true, hasGesture: true }, noApp, (l) => lines.push(l)), true);
    assert.deepEqual(lines, ['No app opened the tel: link; the page stays']);
  });
});

describe('Android file chooser', () => {
  const mime: Record<string, string> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg' };
  // Null tells the chooser that an extension has no known MIME type, which the .unknownext row
  // relies on.
  const lookUp = (extension: string): string | null => mime[extension] ?? null;
  // The part of the picker's intent that does not depend on the input. The expectations spread it
  // and add type, mimeTypes and allowMultiple.
  const base = { action: 'android.intent.action.GET_CONTENT', category: 'android.intent.category.OPENABLE' };

  const uri = (text: string) => ({ text, getScheme: () => text.slice(0, Math.max(text.indexOf(':'), 0)) || null, getAuthority: () => /^[a-z]+:\/\/([^/]*)/i.exec(text)?.[1] ?? null });
  // The capital E is deliberate: one row offers the same authority in lower case and expects it to
  // pass, which proves that the comparison respects case.
  const OWN = 'org.Example.app.provider';
  // Answers whether an authority belongs to the app. It throws for broken.provider to play a
  // lookup that fails, and the last row of the table expects such an address to be refused.
  const ownsProvider = (_address: unknown, authority: string) => {
    if (authority === 'broken.provider') throw new Error('SecurityException');
    return authority === OWN;
  };
  type Uri = ReturnType<typeof uri>;
  // Builds a picker result in the two forms Android uses: one address as data, or several as clip
  // data. Null for either means that form is absent, while an empty clip array is a clip with no
  // items.
  const data = (single: string | null, clip: string[] | null): PickerData<Uri> => ({
    getData: () => (single === null ? null : uri(single)),
    getClipData: () => (clip === null ? null : { getItemCount: () => clip.length, getItemAt: (i: number) => ({ getUri: () => uri(clip[i]) }) }),
  });
  // The result codes have Android's own values, RESULT_OK and RESULT_CANCELED. Success is the
  // negative one, so a truthiness or greater-than-zero test would misread it.
  const OK = -1;
  const CANCELED = 0;
  // [case, result code, data, what the page gets]
  const results: [string, number, PickerData<Uri> | null, string[] | null][] = [
    ['one file chosen', OK, data('content://media/1', null), ['content://media/1']],
    ['several chosen', OK, data(null, ['content://media/1', 'content://media/2']), ['content://media/1', 'content://media/2']],
    ['several chosen, the first also as data', OK, data('content://media/1', ['content://media/1', 'content://media/2']), ['content://media/1', 'content://media/2']],
    ['cancelled', CANCELED, null, null],
    ['cancelled with data', CANCELED, data('content://media/1', null), null],
    ['OK without data', OK, null, null],
    ['OK with empty data', OK, data(null, []), null],
    ["a file: address (the shell's own files)", OK, data('file:///data/data/org.example.app/shared_prefs/x.xml', null), null],
    ['file: addresses are dropped, content: kept', OK, data(null, ['file:///sdcard/a', 'CONTENT://media/2']), ['CONTENT://media/2']],
    ["one of the app's own providers", OK, data(`content://${OWN}/cache/capture.jpg`, null), null],
    ["the download manager's provider (the app's own downloads)", OK, data(null, ['content://downloads/my_downloads/12', 'content://Downloads/all_downloads/3', 'content://com.android.providers.downloads.documents/document/9']), ['content://com.android.providers.downloads.documents/document/9']],
    ['a content: address without an authority', OK, data('content:///x', null), null],
    ["the app's own provider or downloads behind another user's prefix", OK, data(null, [`content://0@${OWN}/x`, 'content://10@downloads/my_downloads/1', 'content://0@media/external/images/1']), ['content://0@media/external/images/1']],
    ['authorities match as the system matches them: with case', OK, data(null, [`content://${OWN.toLowerCase()}/x`, `content://${OWN}/x`]), [`content://${OWN.toLowerCase()}/x`]],
    ['a provider whose owner cannot be told', OK, data('content://broken.provider/x', null), null],
  ];
  for (const [name, resultCode, picked, expected] of results) {
    it(`gives the page: ${name}`, () => {
      // Addresses are compared by text because the fakes create a new object at each call. The
      // result must be null, not an empty array, when nothing is left after filtering. A file
      // listed both as data and as a clip item may appear once only.
      assert.deepEqual(chosenAddresses(resultCode, picked, ownsProvider)?.map((u) => u.text) ?? null, expected);
    });
  }

  // [case, API level, the picked address, the media store's answer for its row, whether the page gets it]
  type Row = { owner: string | null } | 'no cursor' | 'no row' | Error;
  // The row column drives the fake query below: an object answers with that owner, a string plays
  // a failed lookup, and an Error or undefined makes the query throw. Since a failing query leads
  // to refusal, a row marked "not asked" that still passes shows that the media store was not
  // consulted.
  const ownership: [string, number, string, Row | undefined, boolean][] = [
    ["another app's provider", 34, 'content://com.other.provider/doc/1', undefined, true],
    ["the app's own provider", 34, 'content://org.example.app.capture/capture/capture-1.jpg', undefined, false],
    ['a media row another app owns', 34, 'content://media/external/images/media/5', { owner: 'com.other' }, true],
    ["a media row the app owns (one of its downloads)", 34, 'content://media/external/downloads/7', { owner: 'org.example.app' }, false],
    ['a media row no app inserted (the media scanner found it)', 34, 'content://media/external/file/9', { owner: null }, true],
    ['the photo picker’s grant to one item', 34, 'content://media/picker/0/com.android.providers.media.photopicker/media/3', new Error('not asked'), true],
    ['a media row before API 29 (no owner kept)', 28, 'content://media/external/images/media/5', new Error('not asked'), true],
    // The check cannot be made: refused, as for a provider whose owner cannot be told.
    ['a media row the query gives no cursor for', 34, 'content://media/external/images/media/5', 'no cursor', false],
    ['a media row that is not there', 34, 'content://media/external/images/media/5', 'no row', false],
    ['a media row the query fails on', 34, 'content://media/external/images/media/5', new Error('SecurityException'), false],
  ];
  for (const [name, level, address, row, passes] of ownership) {
    it(`${passes ? 'gives' : 'refuses'} the page ${name}`, () => {
      // Set before the check is built, so the level is in place whether it is read at creation or
      // at each address. Owner lookups depend on it: the same media address is queried at 34 and
      // not at 28.
      onSdk(level);
      // Maps provider authorities to the package that owns them. The media authority is not
      // listed, so resolving it gives null and its rows are decided by the query alone.
      const providers: Record<string, string> = { 'com.other.provider': 'com.other', 'org.example.app.capture': 'org.example.app' };
      const closed: boolean[] = [];
      const context = {
        getPackageName: () => 'org.example.app',
        getPackageManager: () => ({ resolveContentProvider: (authority: string) => (authority in providers ? { packageName: providers[authority] } : null) }),
        getContentResolver: () => ({
          query: () => {
            // An undefined row means that the case expects no query, so asking anyway throws and
            // turns the expected pass into a refusal.
            if (row === undefined || row instanceof Error) throw row ?? new Error('not expected');
            if (row === 'no cursor') return null;
            // The cursor offers one row unless the case is "no row". A null owner is a real
            // answer, meaning that no app inserted the item, and differs from having no row at
            // all: the first passes and the second is refused.
            return { moveToFirst: () => row !== 'no row', getString: () => (typeof row === 'object' ? row.owner : null), close: () => closed.push(true) };
          },
        }),
      };
      const picked = { ...uri(address), getPathSegments: () => { const segments = address.replace(/^content:\/\/[^/]*\//, '').split('/'); return { size: () => segments.length, get: (i: number) => segments[i] }; } };
      // The real check expects Android's Context and Uri types. The casts let it run on objects
      // that have just the methods used here.
      const check = ownContentCheck(context as never) as unknown as (address: typeof picked, authority: string) => boolean;
      const chosen = chosenAddresses(OK, { getData: () => picked, getClipData: () => null }, check);
      assert.deepEqual(chosen?.map((u) => u.text) ?? null, passes ? [address] : null);
      // Every cursor opened is closed again.
      assert.equal(closed.length, typeof row === 'object' && !(row instanceof Error) ? 1 : row === 'no row' ? 1 : 0);
    });
  }

  /** A picker host that records what it was asked and lets the test answer. */
  function fakeHost() {
    // Holds one entry per launch that succeeded, with its callbacks, so a test can play the
    // system's answer whenever it likes, even late or twice.
    const opened: { launch: ChooserLaunch<Uri>; onDone: (code: number, d: PickerData<Uri> | null) => void; onGone: () => void; stopped: boolean }[] = [];
    let refuse: ((launch: ChooserLaunch<Uri>) => Error | undefined) | undefined;
    const host: PickerHost<Uri> = {
      screen: () => 'A1',
      open(launch, onDone, onGone) {
        // The refusal is thrown before the entry is recorded, so a launch that failed does not
        // show up in opened.
        const error = refuse?.(launch);
        if (error !== undefined) throw error;
        const entry = { launch, onDone, onGone, stopped: false };
        opened.push(entry);
        // The function returned is how the chooser stops listening for a result; calling it leaves
        // a mark that the tests read as stopped.
        return () => (entry.stopped = true);
      },
    };
    return { host, opened, refuseWith: (error: Error) => (refuse = () => error), refuseWhen: (when: (launch: ChooserLaunch<Uri>) => Error | undefined) => (refuse = when) };
  }
  // No camera for these types: the chooser opens at once.
  const params: ChooserParams = { acceptTypes: ['application/pdf'], multiple: false, capture: false };

  /** The camera's side: the permission answer to give, and the capture files made. */
  function fakeCapture(permission: string | Promise<string> = 'granted') {
    const made: { text: string; written: boolean; removed: boolean }[] = [];
    const support: CaptureSupport<Uri> = {
      // Takes a plain answer or a promise the test settles later. Either way the chooser receives
      // it asynchronously.
      cameraPermission: () => Promise.resolve(permission),
      newFile: (kind) => {
        // The address lies under the app's own provider, the kind of address the picker tests see
        // refused. The file starts out empty, and a test sets written to play a camera that saved
        // something; hasContent reads that flag at the moment it is called.
        const entry = { text: `content://${OWN}/capture/capture-${made.length + 1}.${kind === 'photo' ? 'jpg' : 'mp4'}`, written: false, removed: false };
        made.push(entry);
        return { address: uri(entry.text), hasContent: () => entry.written, remove: () => (entry.removed = true) };
      },
    };
    return { support, made };
  }

  function chooser(capture = fakeCapture()) {
    const fake = fakeHost();
    const lines: string[] = [];
    // One inner array per input, in the order shown. This separates an input not yet answered, [],
    // from one answered with nothing, [null], and reveals a second answer to the same input.
    const answers: (string[] | null)[][] = [];
    const files = new FileChooser(fake.host, lookUp, (l) => lines.push(l), ownsProvider, capture.support);
    const show = (given = params): boolean => {
      const mine: (string[] | null)[] = [];
      // Added before the chooser runs, because show can answer within the call, as it does when no
      // app can pick.
      answers.push(mine);
      return files.show((value) => mine.push(value?.map((u) => u.text) ?? null), given);
    };
    return { fake, lines, answers, show, made: capture.made };
  }

  // [accept entries, multiple, type, extra MIME types]
  const intents: [string[], boolean, string, string[]][] = [
    [[], false, '*/*', []],
    [[''], false, '*/*', []],
    [['image/*'], false, 'image/*', []],
    [[' Image/PNG '], true, 'image/png', []],
    [['.pdf'], false, 'application/pdf', []],
    [['image/*', '.pdf', 'image/*'], true, '*/*', ['image/*', 'application/pdf']],
    [['.png', '.jpg'], false, '*/*', ['image/png', 'image/jpeg']],
    [['image/*', '.unknownext'], false, '*/*', []],
    [['*/*', 'image/*'], false, '*/*', []],
    [['not a type'], false, '*/*', []],
  ];
  /** The picker's intent the chooser opens for an input (the camera refused, so the picker opens alone). */
  const pickerOpenedFor = async (given: ChooserParams) => {
    // With the permission denied, image types also end in a plain picker, so the table can check
    // the picker's intent without a camera beside it.
    const c = chooser(fakeCapture('denied'));
    c.show(given);
    // For types the camera can serve, the picker opens only after the permission promise has
    // settled. Without this turn of the event loop opened[0] would still be undefined.
    await new Promise(setImmediate);
    return c.fake.opened[0].launch.picker;
  };
  for (const [acceptTypes, multiple, type, mimeTypes] of intents) {
    it(`accept ${JSON.stringify(acceptTypes)}${multiple ? ', multiple' : ''}: type ${type}${mimeTypes.length ? ` of ${mimeTypes.join(', ')}` : ''}`, async () => {
      assert.deepEqual(await pickerOpenedFor({ acceptTypes, multiple, capture: false }), { ...base, type, mimeTypes, allowMultiple: multiple });
    });
  }

  it('opens the picker for a capture request too', async () => {
    // A capture request whose permission is denied must produce the same intent as an ordinary
    // input, so the user can still pick an existing image.
    assert.deepEqual(await pickerOpenedFor({ acceptTypes: ['image/*'], multiple: false, capture: true }), { ...base, type: 'image/*', mimeTypes: [], allowMultiple: false });
  });

  // [path, what happens after the chooser opened, answers of that chooser, log lines]
  const paths: [string, (c: ReturnType<typeof chooser>) => void, (string[] | null)[], number][] = [
    ['chosen', (c) => c.fake.opened[0].onDone(OK, data('content://media/1', null)), [['content://media/1']], 0],
    ['cancelled', (c) => c.fake.opened[0].onDone(CANCELED, null), [null], 0],
    ['the activity went away', (c) => c.fake.opened[0].onGone(), [null], 0],
    ['answered twice by the system: once', (c) => {
      // Only the first result counts. The second result and the onGone after it must leave the
      // answer as it is, because the engine accepts one answer per input.
      c.fake.opened[0].onDone(OK, data('content://media/1', null));
      c.fake.opened[0].onDone(OK, data('content://media/2', null));
      c.fake.opened[0].onGone();
    }, [['content://media/1']], 0],
    ['only a file: address came back', (c) => c.fake.opened[0].onDone(OK, data('file:///sdcard/a', null)), [null], 1],
  ];
  for (const [name, then, expected, logLines] of paths) {
    it(`answers the input exactly once: ${name}`, () => {
      const c = chooser();
      // The PDF input needs no camera permission, so the picker is already open when show returns
      // and the next step can use opened[0] without waiting.
      assert.equal(c.show(), true);
      then(c);
      assert.deepEqual(c.answers, [expected]);
      assert.equal(c.lines.length, logLines);
      // The chooser stops listening however the input ended, whether by a choice, a cancel or the
      // activity going away, so no listener outlives its input.
      assert.equal(c.fake.opened[0].stopped, true);
    });
  }

  it('answers null with one log line when no app can pick', () => {
    const c = chooser();
    c.fake.refuseWith(new Error('ActivityNotFoundException'));
    // Show still returns true, meaning that it took the input; the failure reaches the page as a
    // null answer. The null must come through the callback, or the input would keep waiting.
    assert.equal(c.show(), true);
    assert.deepEqual(c.answers, [[null]]);
    assert.deepEqual(c.lines, ['No picker could be opened for a file input (ActivityNotFoundException); the input gets nothing']);
  });

  it('answers an open chooser null when a second one opens, and the second on its own', () => {
    const c = chooser();
    c.show();
    c.show();
    // The first input is released with null as soon as the second opens, while the second is still
    // pending, hence the empty array.
    assert.deepEqual(c.answers, [[null], []]);
    assert.equal(c.fake.opened[0].stopped, true);
    // A late result for the replaced chooser has to be dropped: it may neither answer the first
    // input again nor leak into the second.
    c.fake.opened[0].onDone(OK, data('content://media/1', null));
    c.fake.opened[1].onDone(OK, data('content://media/2', null));
    assert.deepEqual(c.answers, [[null], [['content://media/2']]]);
  });

  it('survives an engine that has let go of the input', () => {
    const fake = fakeHost();
    const files = new FileChooser(fake.host, lookUp, () => undefined, ownsProvider, fakeCapture().support);
    // The answer callback itself throws, as an engine does when the input is already settled. The
    // test has no assertion because an exception escaping from onDone below would fail it.
    files.show(() => { throw new Error('IllegalStateException: Duplicate showFileChooser result'); }, params);
    fake.opened[0].onDone(CANCELED, null);
  });
});

describe('Android file chooser: the camera', () => {
  const OK = -1;
  const CANCELED = 0;
  const OWN = 'org.example.app.capture';
  // This suite uses content: addresses throughout, so the scheme is fixed and only the authority
  // is read from the text.
  const uri = (text: string) => ({ text, getScheme: () => 'content', getAuthority: () => /^content:\/\/([^/]*)/.exec(text)?.[1] ?? null });
  type Uri = ReturnType<typeof uri>;
  const picked = (text: string): PickerData<Uri> => ({ getData: () => uri(text), getClipData: () => null });
  // setImmediate runs after the promise callbacks already queued, so one tick is enough for a
  // settled permission to lead to a launch.
  const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
  const image = (capture: boolean, accept = ['image/*']): ChooserParams => ({ acceptTypes: accept, multiple: false, capture });

  function setUp(permission: string | Promise<string> = 'granted') {
    const opened: { launch: ChooserLaunch<Uri>; onDone: (code: number, d: PickerData<Uri> | null) => void; onGone: () => void }[] = [];
    // This flag and the screen below are objects rather than plain values, so a test can change
    // them after the host has been built and the host sees the change.
    const noCamera = { on: false };
    const shown = { screen: 'A1' };
    const host: PickerHost<Uri> = {
      screen: () => shown.screen,
      open(launch, onDone, onGone) {
        // Fails only when the camera is started alone. The picker that the chooser falls back to
        // still opens through the same method.
        if (noCamera.on && launch.camera?.alone === true) throw new Error('ActivityNotFoundException');
        opened.push({ launch, onDone, onGone });
        return () => undefined;
      },
    };
    const made: { text: string; written: boolean; removed: boolean }[] = [];
    const lines: string[] = [];
    const answers: (string[] | null)[][] = [];
    // Treats the capture provider as the app's own, so an address from it would be refused if it
    // came back as a picked file. The photo tests therefore also show that the chooser's own
    // capture file is not held to that rule.
    const files = new FileChooser(host, () => null, (l) => lines.push(l), (_address, authority) => authority === OWN, {
      cameraPermission: () => Promise.resolve(permission),
      newFile: (kind) => {
        const entry = { text: `content://${OWN}/capture/${made.length + 1}.${kind === 'photo' ? 'jpg' : 'mp4'}`, written: false, removed: false };
        made.push(entry);
        return { address: uri(entry.text), hasContent: () => entry.written, remove: () => (entry.removed = true) };
      },
    });
    const show = async (params: ChooserParams): Promise<void> => {
      const mine: (string[] | null)[] = [];
      answers.push(mine);
      files.show((value) => mine.push(value?.map((u) => u.text) ?? null), params);
      await tick();
    };
    /** What was started: "picker", "picker+photo" (the chooser), "photo" alone. */
    const launches = () => opened.map(({ launch }) => (launch.camera === undefined ? 'picker' : launch.camera.alone ? launch.camera.kind : `picker+${launch.camera.kind}`));
    return { opened, made, lines, answers, show, launches, noCamera, shown };
  }

  it('offers the camera beside the picker for image inputs; the photo taken is what the page gets', async () => {
    const c = setUp();
    await c.show(image(false));
    assert.deepEqual(c.launches(), ['picker+photo']);
    // The camera has to write to the very file that was created for this input, since that is the
    // address the page is given afterwards.
    assert.equal(c.opened[0].launch.camera?.output.text, c.made[0].text);
    c.made[0].written = true;
    // A camera reports OK without data when it was told where to write. The chooser has to turn
    // this into the capture address, and it does so only because the file has content by now.
    c.opened[0].onDone(OK, null);
    assert.deepEqual(c.answers, [[[c.made[0].text]]]);
    assert.equal(c.made[0].removed, false);
  });

  // [case, input, what the user does, what was started, what the page gets, capture file removed]
  const paths: [string, ChooserParams, (c: ReturnType<typeof setUp>) => void, string[], 'photo' | 'picked' | null, boolean][] = [
    ['capture: the camera alone, photo taken', image(true), (c) => ((c.made[0].written = true), c.opened[0].onDone(OK, null)), ['photo'], 'photo', false],
    ['capture: the camera cancelled', image(true), (c) => c.opened[0].onDone(CANCELED, null), ['photo'], null, true],
    ['capture: the camera cancelled after writing part of a file', image(true), (c) => ((c.made[0].written = true), c.opened[0].onDone(CANCELED, null)), ['photo'], null, true],
    ['a file picked instead of a photo', image(false), (c) => c.opened[0].onDone(OK, picked('content://media/7')), ['picker+photo'], 'picked', true],
    ['the camera answered OK and wrote nothing', image(true), (c) => c.opened[0].onDone(OK, null), ['photo'], null, true],
    ['the activity recreated while the camera is up', image(true), (c) => c.opened[0].onGone(), ['photo'], null, true],
    ['a video input', image(false, ['video/mp4']), (c) => c.opened[0].onDone(CANCELED, null), ['picker+video'], null, true],
  ];
  for (const [name, params, then, started, gets, removed] of paths) {
    it(`answers once: ${name}`, async () => {
      const c = setUp();
      await c.show(params);
      then(c);
      assert.deepEqual(c.launches(), started);
      // The capture file survives only when the page receives it. In the other rows it is removed,
      // even if the camera had written part of it before the cancel, because the result code
      // outweighs the content.
      const expected = gets === 'photo' ? [c.made[0].text] : gets === 'picked' ? ['content://media/7'] : null;
      assert.deepEqual(c.answers, [[expected]]);
      assert.equal(c.made[0].removed, removed);
    });
  }

  it('opens the picker alone, with a log line, when the camera permission is refused or there is no camera app', async () => {
    const refused = setUp('permanentlyDenied');
    await refused.show(image(true));
    assert.deepEqual(refused.launches(), ['picker']);
    // No capture file may be created before the permission is granted, otherwise there would be
    // one to clean up here.
    assert.deepEqual(refused.made, []);
    assert.deepEqual(refused.lines, ['The camera permission is permanentlyDenied; the file input opens the picker alone']);

    const noApp = setUp();
    noApp.noCamera.on = true;
    await noApp.show(image(true));
    assert.deepEqual(noApp.launches(), ['picker']);
    // In this case the file was made before the launch failed, so the fallback to the picker must
    // also remove it.
    assert.equal(noApp.made[0].removed, true);
    assert.match(noApp.lines[0], /^The camera could not be opened for a file input \(ActivityNotFoundException\); the picker opens instead$/);
  });

  it('opens nothing when the screen was recreated while the camera permission was asked, and answers the input once', async () => {
    // A placeholder until the promise below runs its executor, which happens at once and stores
    // the real resolver. The test can then answer the permission question at a moment of its
    // choosing.
    let answer: (permission: string) => void = () => undefined;
    const c = setUp(new Promise<string>((resolve) => (answer = resolve)));
    await c.show(image(true));
    // The screen changes while the question is open. The chooser has to compare it with the one it
    // started on after the answer arrives, not before.
    c.shown.screen = 'A2';
    answer('denied');
    await tick();
    // A denied permission would normally open the picker alone. Nothing opens here because the
    // screen it belonged to is gone, yet the input still gets its null.
    assert.deepEqual(c.launches(), []);
    assert.deepEqual(c.answers, [[null]]);
  });

  it('asks for no camera permission for inputs of other types, and opens nothing for an input answered while it asked', async () => {
    const c = setUp();
    await c.show(image(false, ['application/pdf', 'text/plain']));
    assert.deepEqual(c.launches(), ['picker']);
    // The answer arrives after 5 ms, which leaves time for the second input to replace the first
    // while the question is still open. The 10 ms wait further down then lets the late answer come
    // in.
    const slow = setUp(new Promise<string>((resolve) => setTimeout(() => resolve('granted'), 5)));
    await slow.show(image(false));
    await slow.show({ acceptTypes: ['text/plain'], multiple: false, capture: false });
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual(slow.answers[0], [null]);
    // The single picker belongs to the text input. The late grant must open nothing and create no
    // capture file, as the input it was asked for has already been answered.
    assert.deepEqual(slow.launches(), ['picker']);
    assert.deepEqual(slow.made, []);
  });
});

describe('Android downloads', () => {
  const UA = 'Mozilla/5.0 (Linux; Android 14; wv)';
  const facts = (sdk: number, cookie: string | null = 'session=abc'): DownloadFacts => ({
    sdk,
    // As URLUtil does: a type whose extension differs from the name's replaces it (octet-stream's is ".bin").
    guessFileName: (url, disposition, mimeType) => {
      // Takes the name from Content-Disposition up to a quote or semicolon, else the last part of
      // the address, query included. A name such as ../../.bashrc comes out unchanged, so making
      // it usable is left to the code being tested.
      const name = disposition?.match(/filename="?([^";]+)/)?.[1] ?? url.split('/').pop() ?? 'downloadfile';
      // Turns Report.PDF into Report.bin for octet-stream. The plans table expects Report.PDF, so
      // the planner must not take this guess as it stands for that type.
      return mimeType === 'application/octet-stream' ? `${name.replace(/\.[^.]*$/, '')}.bin` : name;
    },
    cookieFor: () => cookie,
    // The keys are lower case and the lookup is exact. Report.PDF can get application/pdf only if
    // the planner lowers the extension before asking.
    mimeTypeOfExtension: (extension) => ({ pdf: 'application/pdf', csv: 'text/csv' })[extension] ?? null,
  });
  const start = (url: string, more: Partial<DownloadStart> = {}): DownloadStart => ({ url, userAgent: UA, contentDisposition: '', mimeType: 'application/pdf', ...more });
  // The plan expected for the usual report.pdf download; a row overrides just the fields it
  // changes. Headers are an ordered list, so the cookie has to come before the user agent.
  const enqueue = (fileName: string, destination: 'sharedDownloads' | 'appDownloads', over: Partial<Extract<DownloadPlan, { kind: 'enqueue' }>> = {}): DownloadPlan => ({
    kind: 'enqueue',
    url: 'https://app.example/files/report.pdf',
    fileName,
    mimeType: 'application/pdf',
    headers: [['Cookie', 'session=abc'], ['User-Agent', UA]],
    destination,
    ...over,
  });

  const plans: [string, DownloadStart, DownloadFacts, DownloadPlan][] = [
    ['https on API 29+: shared Downloads, with cookies and user agent', start('https://app.example/files/report.pdf'), facts(29), enqueue('report.pdf', 'sharedDownloads')],
    ['https below 29: the app’s own Download folder', start('https://app.example/files/report.pdf'), facts(28), enqueue('report.pdf', 'appDownloads')],
    ['no cookies, no user agent, no type', start('https://app.example/files/report', { userAgent: '', mimeType: '' }), facts(34, null), enqueue('report', 'sharedDownloads', { url: 'https://app.example/files/report', headers: [], mimeType: undefined })],
    ['the name from Content-Disposition, made safe', start('https://app.example/dl?id=7', { contentDisposition: 'attachment; filename="../../.bashrc"' }), facts(34), enqueue('bashrc', 'sharedDownloads', { url: 'https://app.example/dl?id=7' })],
    ['application/octet-stream: the type and name from the file name', start('https://app.example/export', { mimeType: 'application/octet-stream', contentDisposition: 'attachment; filename="Report.PDF"' }), facts(34), enqueue('Report.PDF', 'sharedDownloads', { url: 'https://app.example/export' })],
    ['octet-stream with an unknown extension keeps the engine’s type', start('https://app.example/files/data.xyz', { mimeType: 'application/octet-stream' }), facts(34), enqueue('data.xyz', 'sharedDownloads', { url: 'https://app.example/files/data.xyz', mimeType: 'application/octet-stream' })],
    ['no type: from the extension', start('https://app.example/files/list.csv', { mimeType: '' }), facts(34), enqueue('list.csv', 'sharedDownloads', { url: 'https://app.example/files/list.csv', mimeType: 'text/csv' })],
    ['blob:', start('blob:https://app.example/0b5c1d2e'), facts(34), { kind: 'skip', log: 'A blob: download exists only inside the page and cannot go to the download manager; nothing was saved' }],
    ['data:', start('data:application/pdf;base64,JVBERi0='), facts(34), { kind: 'skip', log: 'A data: download exists only inside the page and cannot go to the download manager; nothing was saved' }],
    ['http: (no cleartext)', start('http://app.example/report.pdf'), facts(34), { kind: 'skip', log: 'A download from a http: address was not started: only https downloads go to the download manager' }],
    ['file:', start('file:///sdcard/x.pdf'), facts(34), { kind: 'skip', log: 'A download from a file: address was not started: only https downloads go to the download manager' }],
  ];
  for (const [name, download, given, plan] of plans) {
    // The strict comparison tells a missing key from one set to undefined, so a plan without a
    // known type must still carry mimeType as undefined. Missing cookies and an empty user agent
    // must leave no header behind, not one with an empty value.
    it(`plans: ${name}`, () => assert.deepEqual(planDownload(download, given), plan));
  }

  const names: [string, string][] = [
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\windows\\evil.exe', 'evil.exe'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['.hidden', 'hidden'],
    ['a:b*c?.txt', 'a_b_c_.txt'],
    ['line\nbreak.txt', 'line_break.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['  spaced name.pdf  ', 'spaced name.pdf'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(116)}.pdf`],
  ];
  for (const [suggested, safe] of names) {
    // Both kinds of slash separate folders and only the last part is kept. Leading dots go, and a
    // name with nothing left becomes download. A line break turns into an underscore, but the
    // right-to-left mark U+202E is removed, as it would display invoicefdp.exe as invoiceexe.pdf.
    // Long names are cut to 120 characters with the extension kept: 116 x's and .pdf.
    it(`names the file ${JSON.stringify(safe)} for ${JSON.stringify(suggested.slice(0, 40))}`, () => assert.equal(safeFileName(suggested), safe));
  }

  // The two levels lie on either side of the change at API 29. Below it the file goes to the app's
  // own folder, which needs the context as an argument; from 29 on it goes to the public Download
  // folder, which does not.
  for (const [sdk, destination] of [[28, ['setDestinationInExternalFilesDir', 'context', 'Download', 'report.pdf']], [29, ['setDestinationInExternalPublicDir', 'Download', 'report.pdf']]] as const) {
    it(`fills the download manager's request on API ${sdk}`, () => {
      const calls: Call[] = [];
      // The request is filled from a plan the planner really made, so the test also fails if the
      // two functions stop agreeing on what a plan holds.
      const plan = planDownload(start('https://app.example/files/report.pdf'), facts(sdk));
      assert.equal(plan.kind, 'enqueue');
      // Narrows the plan to the enqueue kind for the compiler. A plan of another kind has already
      // failed the assertion above.
      if (plan.kind !== 'enqueue') return;
      fillDownloadRequest(plan, recorder('request', calls), 'context' as never);
      assert.deepEqual(calls, [
        ['request', 'setMimeType', 'application/pdf'],
        ['request', 'addRequestHeader', 'Cookie', 'session=abc'],
        ['request', 'addRequestHeader', 'User-Agent', UA],
        ['request', 'setTitle', 'report.pdf'],
        ['request', 'setNotificationVisibility', 1],
        ['request', ...destination],
      ]);
    });
  }

  // A download system that writes its events into one shared list, tagged system, request or
  // toast, so a test can filter for the part it cares about. The error, if given, is thrown by
  // enqueue.
  function system(calls: Call[], enqueueFails?: Error): DownloadSystem<never> {
    return {
      ...facts(34),
      context: 'context' as never,
      newRequest: (url) => (calls.push(['system', 'newRequest', url]), recorder('request', calls)),
      enqueue: () => {
        // Recorded before the throw, so an attempt that failed can still be seen in the list.
        calls.push(['system', 'enqueue']);
        if (enqueueFails) throw enqueueFails;
      },
      tellUser: (line) => calls.push(['toast', line]),
    };
  }

  it('enqueues an https download and logs nothing', () => {
    const calls: Call[] = [];
    const lines: string[] = [];
    startDownload(start('https://app.example/files/report.pdf'), system(calls), (l) => lines.push(l));
    // Only the system's own events are compared, as the request's setters have their own test
    // above. The request must be created from the full address and enqueued exactly once.
    assert.deepEqual(calls.filter(([target]) => target === 'system'), [['system', 'newRequest', 'https://app.example/files/report.pdf'], ['system', 'enqueue']]);
    assert.deepEqual(lines, []);
  });

  // [case, address, what the download manager does, the log line, the toast]
  const refused: [string, string, Error | undefined, RegExp, string][] = [
    ['a blob: download (made inside the page)', 'blob:https://app.example/0b5c', undefined, /^A blob: download exists only inside the page/, CANNOT_DOWNLOAD],
    ['an address that is not https', 'http://app.example/files/report.pdf', undefined, /^A download from a http: address was not started/, CANNOT_DOWNLOAD],
    [
      'the download manager refusing (no storage, service off), logged without the address',
      'https://app.example/files/report.pdf?token=secret',
      new Error('Unsupported path https://app.example/files/report.pdf?token=secret'),
      /^The download could not be started \(Unsupported path <address>\)$/,
      DOWNLOADS_UNAVAILABLE,
    ],
  ];
  for (const [name, url, enqueueFails, logged, toast] of refused) {
    it(`saves nothing for ${name}: one log line, and a toast in the user's words`, () => {
      const calls: Call[] = [];
      const lines: string[] = [];
      startDownload(start(url), system(calls, enqueueFails), (l) => lines.push(l));
      assert.equal(lines.length, 1);
      // For the refusing download manager the pattern covers the whole line: the address inside
      // the error text must have become <address>, and the token with it. The other two rows check
      // just the beginning, since the plans table already fixes their full wording.
      assert.match(lines[0], logged);
      // Exactly one toast is expected, with a general text that differs by cause: one for
      // downloads the app cannot take, another for a download manager that fails. The technical
      // reason goes only to the log.
      assert.deepEqual(calls.filter(([target]) => target === 'toast'), [['toast', toast]]);
    });
  }
});
