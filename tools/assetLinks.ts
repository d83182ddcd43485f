// `npm run assetlinks -- --key-store-path FILE --key-store-alias ALIAS [--key-store-password …]`: the
// assetlinks.json the maker's site serves so that the system verifies the app's links, with the app id and the
// SHA-256 fingerprint of the signing certificate, which the JDK's keytool reads from the keystore. Also the last
// step of `npm run android:release` (--after-release), which passes it the release build's options.
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { loadBuildConfig } from '../config/configFile';
import { findKeytool } from './commandPath';

export class AssetLinksError extends Error {
  override name = 'AssetLinksError';
}

/** The relation that lets an app open a site's links without asking. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/**
 * The SHA-256 fingerprint (colon-separated hex, as assetlinks.json writes it) of the certificate under `alias`.
 * keytool exports it; the password reaches keytool through its environment, never its command line, where any
 * user's `ps` would show it. Without a password keytool asks for it on the terminal itself.
 */
export function signingFingerprint(storePath: string, alias: string, password: string | undefined, keytool = findKeytool()): string {
  if (keytool === undefined) throw new AssetLinksError('keytool not found: it comes with JDK 17 (set JAVA_HOME or put it on PATH)');
  if (!existsSync(storePath)) throw new AssetLinksError(`there is no keystore at ${storePath}`);
  const passwordVar = 'APP_SHELL_KEY_STORE_PASSWORD';
  const result = spawnSync(keytool, ['-exportcert', '-rfc', '-keystore', storePath, '-alias', alias, ...(password === undefined ? [] : ['-storepass:env', passwordVar])], {
    encoding: 'utf8',
    env: { ...process.env, ...(password === undefined ? {} : { [passwordVar]: password }) },
    // keytool asks for a missing password on stderr and reads the terminal.
    stdio: ['inherit', 'pipe', password === undefined ? 'inherit' : 'pipe'],
    timeout: password === undefined ? undefined : 60_000,
  });
  if (result.error !== undefined) throw new AssetLinksError(`keytool could not run: ${result.error.message}`);
  const pem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(result.stdout ?? '')?.[0];
  if (result.status !== 0 || pem === undefined) {
    const said = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.split('\n').find((line) => /keytool error/i.test(line));
    throw new AssetLinksError(said === undefined ? `keytool ended with status ${result.status}` : said.replace(/^keytool error: (java\.\w+\.)*\w+: /, 'keytool: '));
  }
  return new X509Certificate(pem).fingerprint256;
}

/** The file the site serves at https://HOST/.well-known/assetlinks.json. */
export function assetLinksJson(appId: string, fingerprints: readonly string[]): string {
  return `${JSON.stringify([{ relation: [HANDLE_ALL_URLS], target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints } }], null, 2)}\n`;
}

function run(argv: readonly string[]): number {
  const { values } = parseArgs({
    args: [...argv],
    // After a release build the CLI's other options come along too.
    strict: false,
    options: {
      'key-store-path': { type: 'string' },
      'key-store-alias': { type: 'string' },
      'key-store-password': { type: 'string' },
      'after-release': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  const usage = 'Usage: npm run assetlinks -- --key-store-path FILE --key-store-alias ALIAS [--key-store-password PASSWORD]';
  if (values.help === true) {
    console.log(usage);
    return 0;
  }
  let config;
  try {
    config = loadBuildConfig();
  } catch (error) {
    console.error(`Configuration: ${(error as Error).message}`);
    return 2;
  }
  const afterRelease = values['after-release'] === true;
  // A release of an app that claims no links has nothing for its site to serve.
  if (afterRelease && config.appLinks === undefined) return 0;
  const storePath = values['key-store-path'];
  const alias = values['key-store-alias'];
  if (typeof storePath !== 'string' || typeof alias !== 'string') {
    console.error(`assetlinks: --key-store-path and --key-store-alias name the release keystore and its key. ${usage}`);
    return 2;
  }
  const password = values['key-store-password'];
  let fingerprint: string;
  try {
    fingerprint = signingFingerprint(storePath, alias, typeof password === 'string' ? password : undefined);
  } catch (error) {
    if (!(error instanceof AssetLinksError)) throw error;
    console.error(`assetlinks: ${error.message}`);
    return 1;
  }
  // The system's verifier fetches the file from the host on the default port, whatever port the links carry.
  const host = new URL(config.startAddress).hostname;
  // The file alone on stdout, so that `npm run --silent assetlinks -- … > assetlinks.json` writes just it.
  console.error(`Serve this at https://${host}/.well-known/assetlinks.json, as application/json, with no redirect (the system follows none):`);
  process.stdout.write(assetLinksJson(config.appId, [fingerprint]));
  console.error(
    `The fingerprint is of ${alias} in ${storePath}. With the store's own app signing, the store signs what users install: add the fingerprint of the ` +
      "store's app signing key (its console lists it) to sha256_cert_fingerprints; the one above is then your upload key's.",
  );
  if (config.appLinks === undefined) console.error('appLinks is not set in the config: the app claims no links until it is.');
  return 0;
}

if (require.main === module) process.exit(run(process.argv.slice(2)));
