/*
 * Serves pages whose links, buttons and frames ask for new windows, and checks which of these
 * requests end up as a load in the single view and which come to nothing. Pages built by page()
 * record their name in the shared served list when requested, which lets the first test count how
 * often an address was fetched. The later tests look at the view's address, its title, the number
 * of open pages and the recorded phone links. Where nothing should happen, they wait a fixed time
 * first, since there is no event to wait for.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';
import { html, otherOrigin, START_PATH, withPreview } from '../harness';
import { until } from '../until';

/**
 * Shared by all the handlers made by page(), across tests. Only the first test reads it, and it
 * starts a new list before each tap, so names left by earlier loads don't count.
 */
let served: string[] = [];
/**
 * The headers come after the spread, so they win over any headers in what html() returned. The
 * sandbox is in the response alone; the iframe element that loads it carries no attribute.
 */
const creative = (policy: string) => () => ({
  ...html(`<a id="away" href="${START_PATH}linked/" target="_blank">away</a>`),
  headers: { 'content-security-policy': policy },
});
/**
 * Returns a handler and not a finished response: the name is pushed on each request, not once
 * while the route table is built.
 */
const page = (name: string, body = '') => () => {
  served.push(name);
  return html(`<p id="name">${name}</p>${body}`);
};
const routes = {
  [START_PATH]: page(
    'start',
    `<a id="blank" href="${START_PATH}linked/" target="_blank">linked</a>
<button id="open" onclick="window.opened = window.open('${START_PATH}opened/')">open</button>
<a id="tel" href="tel:+15550100" target="_blank">call</a>
<iframe src="${START_PATH}frame/"></iframe>`,
  ),
  [`${START_PATH}linked/`]: page('linked'),
  [`${START_PATH}opened/`]: page('opened'),
  [`${START_PATH}frame/`]: page('frame', `<a id="out" href="${START_PATH}from-frame/" target="_blank">out</a>`),
  [`${START_PATH}from-frame/`]: page('from-frame'),
  // A frame of another origin (localhost and 127.0.0.1 on the same test server) opening addresses that are no page.
  [`${START_PATH}hostile/`]: (request: IncomingMessage) => {
    // The other origin is worked out from the request, so the route has to be a function.
    const other = otherOrigin(request);
    return html(`<p id="name">hostile</p><iframe name="ad" src="${other}${START_PATH}ad/"></iframe>
<iframe name="boxed" sandbox="allow-scripts allow-popups" src="${START_PATH}boxed/"></iframe>`);
  },
  [`${START_PATH}ad/`]: html(`<button id="js" onclick="window.open('javascript:document.title=&quot;taken&quot;;void 0')">js</button>
<a id="jslink" target="_blank" href="javascript:document.title='taken';void 0">js link</a>
<button id="data" onclick="window.open('data:text/html,<title>taken</title>')">data</button>`),
  [`${START_PATH}boxed/`]: html(`<button id="away" onclick="window.open('${START_PATH}linked/', '_blank', 'noopener')">away</button>`),
  // Creatives of another site sandboxed by their own CSP header, with no sandbox attribute to read; the last one
  // keeps a way out.
  [`${START_PATH}creatives/`]: (request: IncomingMessage) => {
    const other = otherOrigin(request);
    return html(`<p id="name">creatives</p><iframe name="opaque" src="${other}${START_PATH}creative/"></iframe>
<iframe name="same-origin" src="${other}${START_PATH}creative/same-origin/"></iframe>
<iframe name="escaping" src="${other}${START_PATH}creative/escaping/"></iframe>`);
  },
  [`${START_PATH}creative/`]: creative('sandbox allow-scripts allow-popups'),
  [`${START_PATH}creative/same-origin/`]: creative('script-src * \'unsafe-inline\'; sandbox allow-same-origin allow-scripts allow-popups'),
  [`${START_PATH}creative/escaping/`]: creative('sandbox allow-scripts allow-popups allow-popups-to-escape-sandbox'),
  // A page's own script, with no tap since the navigation to it.
  [`${START_PATH}untapped/`]: page('untapped', `<script>addEventListener('load', () => setTimeout(() => window.open('${START_PATH}opened/'), 50));</script>`),
};

describe('new windows in the preview', () => {
  it('loads a tapped target=_blank link or window.open() in the one view, from the page or a frame', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page: view } = preview;
      const taps: [string, () => Promise<void>, string][] = [
        ['a target=_blank link', () => view.click('#blank'), 'linked'],
        ['a tapped window.open()', () => view.click('#open'), 'opened'],
        ['a link in a frame', () => view.frameLocator('iframe').locator('#out').click(), 'from-frame'],
      ];
      for (const [what, tap, name] of taps) {
        // Starting over from the start page gives every case the same history, so that the back
        // press below has exactly the start page to return to.
        await view.goto(preview.startAddress);
        served = [];
        // The wait is set up before the tap. Begun after it, the wait could start late and depend
        // on how fast the load was.
        await Promise.all([view.waitForURL(`**${START_PATH}${name}/`), tap()]);
        assert.equal(await view.textContent('#name'), name, what);
        // One page in the context means that the window the tap asked for is gone and its address
        // was loaded in the existing view.
        assert.equal(view.context().pages().length, 1, what);
        // The closed window never asked the server; a window.open() that keeps its opener has asked by then.
        assert.deepEqual(served.filter((s) => s === name).length, name === 'opened' ? 2 : 1, `${what}: ${served.join(', ')}`);
        // The load in the view added a history entry, so back goes to the start page instead of
        // leaving the app.
        assert.equal(await preview.pressBack(), 'stayed');
        await view.waitForURL(preview.startAddress);
      }
    });
  });

  it('opens nothing for a script without a tap, and hands a tapped phone link over as from the page', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page: view } = preview;
      await view.goto(`${preview.startAddress}untapped/`);
      // The page opens its window 50 ms after its load event, so 500 ms leaves time for a wrong
      // load to show.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(await view.textContent('#name'), 'untapped');
      assert.equal(view.context().pages().length, 1);

      await view.goto(preview.startAddress);
      await view.click('#tel');
      // The link reaches the preview's list some time after the click returns, so it is polled for
      // and not read at once.
      await until('the phone link', () => preview.links.find((link) => link.address.startsWith('tel:')));
      assert.deepEqual(preview.links.at(-1)?.decision, { handOver: true, scheme: 'tel' });
      // Handing the link over must not navigate: the view is still on the start page, with no
      // second window.
      assert.equal(view.url(), preview.startAddress);
      assert.equal(view.context().pages().length, 1);
    });
  });

  it('loads nothing but web and phone-link addresses, and nothing of a sandboxed frame: the top page stays', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page: view } = preview;
      await view.goto(`${preview.startAddress}hostile/`);
      const ad = view.frameLocator('iframe[name="ad"]');
      // Three ways to run or show something under an address that is no web page: window.open()
      // with a javascript: address, a link with one, and a data: document. The first two would set
      // the title to "taken" in whatever document they ran in, the third brings that title with
      // it.
      for (const id of ['#js', '#jslink', '#data']) await ad.locator(id).click();
      // A sandboxed frame without a way to the top: its window keeps the sandbox, so it does not become the top page.
      await view.frameLocator('iframe[name="boxed"]').locator('#away').click();
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // An empty title shows that none of the three addresses took effect in the top page; "taken"
      // would mean that one did.
      assert.equal(await view.title(), '');
      assert.match(view.url(), /\/hostile\/$/);
      assert.equal(view.context().pages().length, 1);
    });
  });

  it("judges a frame by the sandbox the engine applied: its own CSP header's too", async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page: view } = preview;
      await view.goto(`${preview.startAddress}creatives/`);
      // The same-origin creative keeps its real origin, the opaque one does not. Neither policy
      // has allow-popups-to-escape-sandbox, and that decides here, so both taps must leave the top
      // page where it is.
      for (const name of ['opaque', 'same-origin']) await view.frameLocator(`iframe[name="${name}"]`).locator('#away').click();
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      assert.match(view.url(), /\/creatives\/$/);
      assert.equal(view.context().pages().length, 1);
      // A sandbox that lets its windows out: the window loads in the one view.
      await Promise.all([view.waitForURL(`**${START_PATH}linked/`), view.frameLocator('iframe[name="escaping"]').locator('#away').click()]);
    });
  });
});
