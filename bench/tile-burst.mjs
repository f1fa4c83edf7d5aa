// How long the configuration document takes while the demo server renders a burst of tiles that are in no
// cache: 200 raster tiles are asked for at once (in a fresh, empty disk cache), and meanwhile the
// configuration is asked for every 50 ms. Prints the configuration's answer times and the burst's wall time.
//
//   node bench/tile-burst.mjs [--tiles 200]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, loadavg, cpus } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const i = process.argv.indexOf('--tiles');
const COUNT = i > 0 ? Number(process.argv[i + 1]) : 200;
const dir = mkdtempSync(path.join(tmpdir(), 'tile-burst-'));
process.env.TILE_CACHE_DIR = dir; // before the tile modules load, so that every render thread uses it

const { CONFIG_PATH } = await import('../server/app.mjs');
const { tileOf } = await import('../server/tiles/mercator.mjs');

// the server in a process of its own, as `npm start` runs it, so that this script's own work is not counted
const child = spawn(process.execPath, ['server/index.mjs'], {
  cwd: path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  env: { ...process.env, PORT: '0', TILE_PREWARM: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const server = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    const m = /Open (http:\/\/[^\s/]+:\d+)/.exec(out);
    if (m) resolve({ url: m[1] });
  });
  child.once('exit', (code) => reject(new Error('the demo server ended with ' + code)));
});
const c = tileOf(47.58, 12.98, 16);
const side = Math.ceil(Math.sqrt(COUNT));
const sorted = (xs) => [...xs].sort((a, b) => a - b);
const pick = (xs, q) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/** One burst of COUNT tiles never asked for before (shifted by `dx` tiles), the configuration asked meanwhile. */
async function burst(label, dx) {
  const urls = Array.from(
    { length: COUNT },
    (_, k) => `${server.url}/tiles/winter/16/${c.x + dx + (k % side)}/${c.y - (side >> 1) + Math.floor(k / side)}.png`,
  );
  const started = performance.now();
  let open = true;
  const all = Promise.all(
    urls.map(async (u) => {
      const res = await fetch(u);
      if (res.status !== 200) throw new Error(`${u}: ${res.status}`);
      await res.arrayBuffer();
    }),
  ).finally(() => (open = false));
  const times = [];
  await new Promise((resolve) => setTimeout(resolve, 20));
  while (open) {
    const t = performance.now();
    const res = await fetch(server.url + CONFIG_PATH);
    await res.arrayBuffer();
    times.push(performance.now() - t);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await all;
  const wall = performance.now() - started;
  const s = sorted(times);
  console.log(`${label}: ${COUNT} uncached tiles in ${(wall / 1000).toFixed(2)} s; configuration asked ${times.length} times meanwhile:`);
  console.log(
    `  median ${pick(s, 0.5).toFixed(1)} ms, 90% ${pick(s, 0.9).toFixed(1)} ms, max ${s.at(-1).toFixed(1)} ms (first ${times[0].toFixed(1)} ms; goal: under 100 ms)`,
  );
}

console.log(
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`,
);
await burst('server just started (render threads start with the burst)', -side);
await burst('server running', side);
child.kill();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
