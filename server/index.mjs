// `npm start`: the demo content server with the built app.

import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.mjs';
import { OPERATOR, BOOKING } from './demo/trip.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT ? Number(process.env.PORT) : 8100;

try {
  const server = await startServer({ host, port });
  console.log(`Demo server running. Open ${server.url}/ in your browser.`);
  console.log(`Demo booking: operator ${OPERATOR}, booking number ${BOOKING}`);
  console.log(`What the app sends: ${server.url}/inbox`);
  const warm = prewarmInBackground();
  const stop = () => {
    warm?.kill();
    return server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(`The demo server could not start on ${host}:${port}: ${err.message}`);
  process.exit(1);
}

/**
 * Renders the trip's map tiles into the disk cache in a child process at the lowest priority, on half the
 * cores, so that requests never wait for it; tiles asked for meanwhile are rendered as before.
 */
function prewarmInBackground() {
  if (process.env.TILE_PREWARM === '0' || process.env.TILE_CACHE_DIR === 'off') return null;
  const script = fileURLToPath(new URL('./tiles/prewarm.mjs', import.meta.url));
  const workers = String(Math.max(1, Math.floor(availableParallelism() / 2)));
  const child = spawn(process.execPath, [script, '--nice', '--workers', workers], { stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('error', (err) => console.warn(`tiles: prewarm could not start: ${err.message}`));
  child.unref();
  return child;
}
