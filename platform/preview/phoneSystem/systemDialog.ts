import type { Page } from 'playwright-core';
import { htmlText, openHostWindow } from '../screen';
import type { PromptAnswer } from './SimulatedPermissionStore';

/** About a phone's permission dialog, in CSS pixels: the window is never wider than the phone's view. */
const WIDTH = 340;
const HEIGHT = 250;
/** With the location's two tiles, precise and approximate. */
const HEIGHT_WITH_CHOICE = 400;

/**
 * The phone's permission dialog, as the system draws it: the app's question and Android's three answers, and for a
 * location the app asks precisely, the two tiles of Android 12 and later (precise, chosen at first, or
 * approximate). Only the host's own script runs in it.
 */
export function permissionDialogPage(appName: string, question: string, preciseOrApproximate: boolean): string {
  const tiles = preciseOrApproximate
    ? `<div class="tiles"><button id="precise" class="tile chosen" aria-pressed="true"><span class="map fine"></span>Precise</button>` +
      `<button id="approximate" class="tile" aria-pressed="false"><span class="map coarse"></span>Approximate</button></div>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>System dialog</title><style>
  html, body { margin: 0; height: 100%; }
  body { font: 15px/1.35 sans-serif; background: #ece6f0; color: #1d1b20; display: flex; flex-direction: column; justify-content: center; user-select: none; }
  .icon { flex: none; width: 24px; height: 24px; margin: 18px auto 0; border-radius: 50%; background: #6750a4; }
  p { margin: 14px 24px 16px; text-align: center; font-size: 17px; }
  .tiles { display: flex; gap: 12px; margin: 0 24px 16px; }
  .tile { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 10px 0 12px; border: 2px solid transparent;
    border-radius: 16px; background: transparent; font: 14px sans-serif; color: #1d1b20; cursor: pointer; }
  .tile.chosen { border-color: #6750a4; background: #e8def8; }
  .map { width: 72px; height: 72px; border-radius: 50%; background: #cfd8dc; position: relative; }
  .map.fine::after { content: ''; position: absolute; left: 30px; top: 22px; width: 12px; height: 18px; border-radius: 6px 6px 6px 0; transform: rotate(-45deg); background: #6750a4; }
  .map.coarse::after { content: ''; position: absolute; inset: 14px; border-radius: 50%; background: rgba(103, 80, 164, 0.45); }
  .answer { display: block; width: calc(100% - 32px); margin: 4px 16px; padding: 11px; border: 0; border-radius: 20px;
    background: #d0bcff; color: #1d1b20; font: 14px sans-serif; cursor: pointer; }
  .answer:last-child { margin-bottom: 18px; }
</style></head><body>
<div class="icon"></div>
<p>Allow <b>${htmlText(appName)}</b> to ${htmlText(question)}?</p>
${tiles}
<button id="always" class="answer">While using the app</button><button id="once" class="answer">Only this time</button><button id="never" class="answer">Don't allow</button>
<script>
  let approximate = false;
  for (const id of ['precise', 'approximate']) {
    const tile = document.getElementById(id);
    if (tile) tile.onclick = () => {
      approximate = id === 'approximate';
      for (const other of document.querySelectorAll('.tile')) {
        other.classList.toggle('chosen', other === tile);
        other.setAttribute('aria-pressed', String(other === tile));
      }
    };
  }
  for (const id of ['always', 'once', 'never']) document.getElementById(id).onclick = () => (window.choice = id === 'never' ? 'never' : approximate ? 'approximate' : 'allow');
</script>
</body></html>`;
}

/**
 * Shows the simulated system's permission dialog in a window of the host's own, over the app window (see
 * hostWindow.ts): no page script can reach it, and no click on the page can answer it. "While using the app" and
 * "Only this time" allow (the preview's run is one use of the app), with the approximate location only when that
 * tile was chosen; "Don't allow" and closing the window refuse. Resolves undefined when the dialog could not be
 * shown; `signal` takes it away.
 */
export async function showSystemDialog(appWindow: Page, appName: string, question: string, signal: AbortSignal, preciseOrApproximate = false): Promise<PromptAnswer | undefined> {
  const dialog = await openHostWindow(appWindow, permissionDialogPage(appName, question, preciseOrApproximate), { width: WIDTH, height: preciseOrApproximate ? HEIGHT_WITH_CHOICE : HEIGHT });
  if (dialog === undefined) return signal.aborted ? 'refuse' : undefined;
  try {
    if (signal.aborted) return 'refuse';
    signal.addEventListener('abort', () => void dialog.close().catch(() => undefined), { once: true });
    const closed = new Promise<'never'>((resolve) => dialog.once('close', () => resolve('never')));
    const chosen = dialog.waitForFunction(() => (window as unknown as { choice?: string }).choice, undefined, { timeout: 0 }).then((h) => h.jsonValue() as Promise<string>);
    const choice = await Promise.race([chosen, closed]);
    return choice === 'never' ? 'refuse' : choice === 'approximate' ? 'allowApproximate' : 'allow';
  } catch {
    return 'refuse';
  } finally {
    await dialog.close().catch(() => undefined);
  }
}
