// Background phase of a trip download over 2000 tiles from the demo server, each answered with an
// added delay of 20 ms +- 10 ms. Prints the wall time, the batch bound (the sum over the batches of
// ten of their slowest file's delay) and their ratio, which should stay under 1.2.
//
//   npx tsx bench/download/run.ts [tiles=2000] [seed=7]
import '@angular/compiler';
import 'fake-indexeddb/auto';
import { BundleMetadata, MapTile } from '../../src/app/model/content';
import { BATCH_SIZE } from '../../src/app/services/storage/file.service';
import { TILE_KINDS } from '../../src/app/services/import/bundle-import.service';
import { ChildProcess, spawn } from 'node:child_process';
import { demoBooking, liveImport } from '../../src/app/testing/live';

const COUNT = Number(process.argv[2] ?? 2000);
const SEED = Number(process.argv[3] ?? 7);
const DELAY_MS = 20;
const JITTER_MS = 10;
const LIMIT = 1.2;

/** A small seeded generator, so that a run can be repeated with the same delays. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SERVER_KIND: Record<number, string> = { 0: 'raster', 1: 'winter', 2: 'vector', 9: 'base' };
const tilePath = (t: MapTile) => `/tiles/${SERVER_KIND[t.m]}/${t.z}/${t.x}/${t.y}${TILE_KINDS[t.m].ext}`;

/** The trip's own tiles, then summer and winter raster tiles over the same area, up to `count`. */
function benchTiles(trip: MapTile[], count: number): MapTile[] {
  const area = trip.filter((t) => t.m === 9);
  const tiles = [...trip];
  for (const m of [0, 1]) for (const t of area) tiles.push({ ...t, m });
  if (tiles.length < count) throw new Error(`only ${tiles.length} tiles in the demo area`);
  return tiles.slice(0, count);
}

async function inParallel<T>(items: T[], width: number, job: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await job(items[next++]);
    }),
  );
}

/**
 * The demo server in a process of its own, so that its work does not queue behind the app's on
 * one thread (on a phone, server and app do not share a processor either).
 */
function startServerProcess(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['server/index.mjs'], {
    env: { ...process.env, PORT: '0', DEMO_TEST_CONTROLS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /Open (http:\/\/[^\s]+?)\/? /.exec(out) ?? /Open (http:\/\/[^\s/]+:\d+)/.exec(out);
      if (m) resolve({ url: m[1].replace(/\/$/, ''), child });
    });
    child.once('exit', (code) => reject(new Error('the demo server ended with ' + code)));
  });
}

async function main() {
  for (const m of ['debug', 'warn'] as const) console[m] = () => undefined;
  const { url, child } = await startServerProcess();
  const server = { url };
  try {
    const demo = await demoBooking();
    const app = await liveImport(server.url);
    const auth = await app.service.checkPermission(demo.booking, demo.operator);
    await app.service.prepare(auth.bundle!);
    await app.service.startDownloadAndWait(auth.bundle!, demo.booking, demo.operator, { account: auth.account, images: false });
    const meta = app.service.getMetadata() as BundleMetadata;
    const tiles = benchTiles(meta.tiles ?? [], COUNT);

    // The server renders a tile on its first request; render them all before measuring.
    let t = Date.now();
    await inParallel(tiles, 4, async (tile) => void (await (await fetch(server.url + tilePath(tile))).arrayBuffer()));
    console.log(`warm-up: ${tiles.length} tiles rendered in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    // One delay per file, told to the server as a one-time delay of exactly that file.
    const next = random(SEED);
    const delays = tiles.map(() => Math.round(DELAY_MS - JITTER_MS + next() * 2 * JITTER_MS));
    await inParallel(
      tiles.map((tile, i) => [tile, delays[i]] as const),
      8,
      async ([tile, delayMs]) => {
        const res = await fetch(server.url + '/__control/fault', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: tilePath(tile), mode: 'delay', delayMs, jitterMs: 0, times: 1 }),
        });
        if (!res.ok) throw new Error('the server refused a delay: ' + (await res.text()));
      },
    );
    let bound = 0;
    for (let i = 0; i < delays.length; i += BATCH_SIZE) bound += Math.max(...delays.slice(i, i + BATCH_SIZE));

    meta.tiles = tiles;
    t = performance.now();
    await app.service.continueDownload(auth.bundle!, demo.booking, demo.operator, { voices: false, audio: false });
    const wall = performance.now() - t;

    const stored = [...app.store.files.keys()].filter(
      (p) => p.startsWith('img/map') || p.startsWith('img/wintermap') || p.startsWith('img/vectormap'),
    ).length;
    const complete = (await app.storage.loadGuidebookData<BundleMetadata>(auth.bundle!))?.downloadComplete;
    const ratio = wall / bound;
    console.log(`tiles:       ${tiles.length} (${stored} stored, trip complete: ${complete})`);
    console.log(`batches:     ${Math.ceil(tiles.length / BATCH_SIZE)} of ${BATCH_SIZE}`);
    console.log(`delay:       ${DELAY_MS} ms +- ${JITTER_MS} ms per file (seed ${SEED})`);
    console.log(`wall time:   ${wall.toFixed(0)} ms`);
    console.log(`batch bound: ${bound} ms`);
    console.log(`ratio:       ${ratio.toFixed(3)} (${ratio < LIMIT ? 'under' : 'NOT under'} ${LIMIT})`);
    process.exitCode = ratio < LIMIT && stored === tiles.length ? 0 : 1;
  } finally {
    child.kill();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
