// Browser tests drive Debian's Chromium. Install it when it is missing and we may (root), else explain.
import { execSync } from 'node:child_process';
import { chromiumPath } from './chromium-path.mjs';

// A set CHROMIUM_PATH counts as found, so nothing is installed then.
if (chromiumPath()) process.exit(0);

/**
 * Node has no process.getuid on Windows; the typeof test avoids a TypeError there and takes the
 * non-root path.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (!isRoot) {
  console.error(
    'The browser tests need Chromium. Install Debian\'s package "chromium" (sudo apt-get install chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium binary, then run the tests again.',
  );
  process.exit(1);
}
console.log('Chromium is missing: installing Debian\'s "chromium" package ...');
/**
 * Keeps debconf from stopping the install with a question.
 */
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
// A failing command makes execSync throw, so the install never runs after a failed update.
execSync('apt-get update', { stdio: 'inherit', env });
execSync('apt-get install -y --no-install-recommends chromium fonts-dejavu-core', { stdio: 'inherit', env });
if (!chromiumPath()) {
  console.error('Installing "chromium" did not put a chromium binary on PATH.');
  process.exit(1);
}
