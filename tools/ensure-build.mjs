// `npm start` serves the built app: build it when there is no build or the sources are newer.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const index = 'dist/app/browser/index.html';

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const stale = !existsSync(index) || newest('src') > statSync(index).mtimeMs || statSync('angular.json').mtimeMs > statSync(index).mtimeMs;
if (stale) {
  console.log('Building the app ...');
  execSync('npx ng build', { stdio: 'inherit' });
}
