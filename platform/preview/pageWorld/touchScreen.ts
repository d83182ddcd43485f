import type { CDPSession } from 'playwright-core';

/**
 * The phone's screen is touched, never hovered. In a window the mouse becomes a finger, as in DevTools' device
 * mode: a click is a tap (with the touch events the phone's page gets), and nothing hovers, so neither the page's
 * hover styles nor Chromium's address bubble at the bottom of the window appear. Headless, no mouse moves.
 */
export async function emulateTouchScreen(cdp: CDPSession, headless: boolean): Promise<void> {
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  if (!headless) await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
}
