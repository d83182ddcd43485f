/*
 * Checks how browser compatibility data is read: supportedAt decides on one statement for one
 * version, and gapsIn compares desktop Chromium with the web view over a small set of interfaces.
 * The data is written by hand, so updates of the real data set do not change the results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Identifier, SupportStatement } from '@mdn/browser-compat-data';
import { gapsIn, supportedAt } from '../../../platform/preview/pageWorld/webViewGaps';

describe("the web view's gaps from the compatibility data", () => {
  // All rows are judged at version 156. Support under a prefix or behind a flag does not count, as
  // a page using the plain name would not find the feature. In a list, one fitting statement is
  // enough.
  const cases: [string, SupportStatement | undefined, boolean][] = [
    ['added before', { version_added: '61' }, true],
    ['added later', { version_added: '157' }, false],
    ['"≤" an old version', { version_added: '≤37' }, true],
    ['never', { version_added: false }, false],
    ['only in a preview', { version_added: 'preview' }, false],
    ['removed by now', { version_added: '50', version_removed: '120' }, false],
    ['removed only later', { version_added: '50', version_removed: '157' }, true],
    ['behind a flag', { version_added: '100', flags: [{ type: 'preference', name: 'x' }] }, false],
    ['under a prefix', { version_added: '40', prefix: 'webkit' }, false],
    ['no statement', undefined, false],
    ['one of several statements', [{ version_added: '120' }, { version_added: '80', version_removed: '90', partial_implementation: true }], true],
  ];
  for (const [name, statement, supported] of cases) {
    it(`at 156, ${name}: ${supported ? 'supported' : 'not supported'}`, () => assert.equal(supportedAt(statement, 156), supported));
  }

  it('lists what desktop Chromium has and the web view lacks: interfaces, else their members', () => {
    const compat = (chrome: string | false, webview: string | false) => ({ support: { chrome: { version_added: chrome }, webview_android: { version_added: webview } } });
    // DesktopOnly is reported once as an interface, without its member. Both exists on each side,
    // so its members are compared: "later" arrives in the web view at 200, after 156. NotYet is no
    // gap, because desktop Chromium lacks it at 156 too.
    const api = {
      Both: { __compat: compat('40', '40'), shared: { __compat: compat('40', '40') }, desktopOnly: { __compat: compat('89', false) }, later: { __compat: compat('40', '200') } },
      DesktopOnly: { __compat: compat('22', false), member: { __compat: compat('22', false) } },
      PhoneOnly: { __compat: compat(false, '61') },
      NotYet: { __compat: compat('200', false) },
    } as unknown as Record<string, Identifier>;
    assert.deepEqual(gapsIn(api, 156, 'test'), { source: 'test', interfaces: ['DesktopOnly'], members: { Both: ['desktopOnly', 'later'] } });
  });
});
