// `npm start`: compiles the preview only when one of its inputs changed since its last build, then runs its CLI in
// this same process. Plain JavaScript, because it runs before anything is compiled. The preview's build has no
// Android typings (see tsconfig.preview.json); `npm test` type-checks those.
'use strict';
const { join, resolve } = require('node:path');
const { compile, lastBuild } = require('./incrementalBuild');

const root = resolve(__dirname, '..');
const preview = {
  config: join(root, 'tsconfig.preview.json'),
  stamp: join(root, 'build/.preview-built'),
  // Installed packages (typings, the compiler) count as inputs too: npm rewrites this file on every install.
  alsoWatched: [join(root, 'node_modules/.package-lock.json')],
};

const state = lastBuild(preview);
if (state !== 'stands') {
  const status = compile(preview, state);
  if (status !== 0) process.exit(status);
}
// Most of the CLI's own start is compiling Playwright's 7 MB of JavaScript; V8's code cache keeps that work.
require('v8-compile-cache-lib').install({ cacheDir: join(root, 'build/.v8-cache') });
require(join(root, 'build/platform/preview/cli.js'));
