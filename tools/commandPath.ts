import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Where a program is, as the build tools look for it: in JAVA_HOME's bin first when it comes with the JDK, then on
 * PATH, as a shell would find it.
 */
export function findCommand(
  name: string,
  env: NodeJS.ProcessEnv,
  options: { readonly javaHome?: boolean; readonly exists?: (path: string) => boolean } = {},
): string | undefined {
  const { javaHome = false, exists = existsSync } = options;
  const dirs = [...(javaHome && env.JAVA_HOME ? [join(env.JAVA_HOME, 'bin')] : []), ...(env.PATH ?? '').split(delimiter).filter((dir) => dir !== '')];
  return dirs.map((dir) => join(dir, name)).find((path) => exists(path));
}

/** The JDK's keytool: JAVA_HOME's, else the one on PATH. */
export function findKeytool(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return findCommand('keytool', env, { javaHome: true });
}
