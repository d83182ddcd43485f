/** Values npm's own `location` setting takes: a preview `--location` never looks like one. */
const NPM_LOCATIONS = new Set(['global', 'user', 'project']);

/**
 * The preview's options that `npm start` kept for itself because no `--` came before them: npm reads every
 * option before `--` as one of its settings and hands it to the script only as an `npm_config_*` variable (an
 * option's value becomes a stray word on the command line). Only a run through `npm start` is judged.
 */
export function optionsKeptByNpm(env: NodeJS.ProcessEnv, names: readonly string[]): string[] {
  if (env.npm_lifecycle_event !== 'start') return [];
  return names.filter((name) => {
    const value = env[`npm_config_${name.replace(/-/g, '_')}`];
    return value !== undefined && !(name === 'location' && NPM_LOCATIONS.has(value));
  });
}

/**
 * The one line for them, with the fix: the command again, each option that takes a value followed by what it
 * takes (`--certificate FILE`), as the usage names it, so that the line reads as a command to copy.
 */
export function keptByNpmLine(kept: readonly string[], valueNames: Readonly<Record<string, string>> = {}): string {
  const named = kept.map((name) => (valueNames[name] === undefined ? `--${name}` : `--${name} ${valueNames[name]}`)).join(' ');
  return `npm kept ${kept.map((name) => `--${name}`).join(', ')} for itself: put -- before the preview's options, as in npm start -- ${named} …`;
}
