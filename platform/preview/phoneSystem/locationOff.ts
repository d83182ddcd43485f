import type { LocationAccess } from '../../../integration/LocationBridge';

/** The fix names the file the values came from: with APP_CONFIG or --config it is not app.config.json. */
function turnOn(configFile: string): string {
  return `set "location": "approximate" or "precise" in the config (${configFile}) to let trusted pages ask for it`;
}

/** A page asked for the location while the config keeps it off: the engine refused it without a prompt. */
export function locationAskedWhileOff(configFile: string): string {
  return `A page asked for the location and was refused: "location" is off in the config, so the app has no location permission; ${turnOn(configFile)}.`;
}

/** The location options given at start that the config's access makes idle, in one line; undefined when none is. */
export function idleLocationOptions(
  access: LocationAccess,
  given: { readonly position: boolean; readonly answers: number; readonly osPermission: boolean },
  configFile: string,
): string | undefined {
  if (access !== 'off') return undefined;
  const idle = [given.position ? '--location' : '', given.answers > 0 ? '--answer location=…' : '', given.osPermission ? '--os-permission location=…' : ''].filter((name) => name !== '');
  if (idle.length === 0) return undefined;
  return `${idle.join(', ')} ${idle.length === 1 ? 'has' : 'have'} no effect: "location" is off in the config, and every page's location request is refused; ${turnOn(configFile)}.`;
}
