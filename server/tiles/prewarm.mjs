// Renders every tile of the demo trip's tile list into the disk cache, on several worker threads.
//
//   node server/tiles/prewarm.mjs [--workers N] [--nice] [--quiet]
//
// Tiles already in the cache (for this generator version) are skipped, so a second run takes a moment.
// Two rounds: first the terrain grid chunks that the missing tiles read, each computed exactly once (in runs
// of neighbours) and stored in the cache; then the tiles, which find their terrain there. `--nice` lowers the
// priority of every thread (the demo server starts it so).

import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { availableParallelism, setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

const LOW_PRIORITY = 19;

function lowerPriority() {
  try {
    setPriority(LOW_PRIORITY); // on Linux this is the calling thread's niceness
  } catch {
    /* not allowed here: run at normal priority */
  }
}

const keyOf = (t) => (t.m === 2 ? `v/${t.z}/${t.x}/${t.y}` : `base/${t.z}/${t.x}/${t.y}`);

/**
 * Groups of neighbouring tiles: raster tiles by terrain grid level and by blocks of about 2 x 1.5 km, vector
 * tiles in runs of 64 (they are cheap once a worker has sliced the vector data).
 */
export function tileBatches(tiles, levelFor, xToLon, yToLat) {
  const groups = new Map();
  let vec = 0;
  for (const t of tiles) {
    let key;
    if (t.m === 2) key = `v${Math.floor(vec++ / 64)}`;
    else {
      const lon = xToLon(t.x + 0.5, t.z),
        lat = yToLat(t.y + 0.5, t.z);
      key = `r${levelFor(t.z)}/${Math.floor(lon / 0.03)}/${Math.floor(lat / 0.015)}`;
    }
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(t);
  }
  // the largest first, so that no worker is left with a big group at the end
  return [...groups.values()].sort((a, b) => b.length - a.length);
}

/** Distinct grid chunks ([level, ci, cj]) in runs of `size` neighbours along rows. */
export function chunkBatches(chunks, size = 6) {
  const seen = new Map();
  for (const c of chunks) seen.set(c.join('/'), c);
  const all = [...seen.values()].sort((a, b) => a[0] - b[0] || a[2] - b[2] || a[1] - b[1]);
  const out = [];
  for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size));
  return out;
}

async function workerMain() {
  if (workerData.nice) lowerPriority();
  const { vectorTile, rasterTile } = await import('./render.mjs');
  const { warmChunk } = await import('./raster.mjs');
  parentPort.on('message', (batch) => {
    if (batch === null) return process.exit(0);
    let n = 0;
    for (const t of batch) {
      if (Array.isArray(t)) n += warmChunk(...t) ? 1 : 0;
      else if (t.m === 2) (vectorTile(t.z, t.x, t.y), n++);
      else (rasterTile('base', t.z, t.x, t.y), n++);
    }
    parentPort.postMessage(n);
  });
  parentPort.postMessage(0);
}

/** Removes temporary files that a killed writer left behind (older than a minute). */
function sweepTemporaries(folder) {
  let names;
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const old = Date.now() - 60_000;
  for (const n of names) {
    if (!n.endsWith('.tmp')) continue;
    try {
      if (statSync(join(folder, n)).mtimeMs < old) unlinkSync(join(folder, n));
    } catch {
      /* gone already */
    }
  }
}

/**
 * Fills the disk cache with the trip's tiles. Returns { total, rendered, ms, workers, folder }; rendered is 0
 * when the cache was warm. Without a disk cache (turned off) it does nothing.
 */
export async function prewarm({ workers = Math.max(1, availableParallelism() - 1), nice = false, log = () => {} } = {}) {
  const started = performance.now();
  const { tileList, getDiskCache } = await import('./index.mjs');
  const { levelFor, chunksOfTile } = await import('./raster.mjs');
  const { xToLon, yToLat } = await import('./mercator.mjs');
  const disk = getDiskCache();
  const all = tileList();
  if (!disk) return { total: all.length, rendered: 0, chunks: 0, ms: 0, workers: 0, folder: null };
  const pruned = disk.pruneOtherVersions();
  if (pruned.length) log(`removed ${pruned.length} cache folder(s) of older tile generators`);
  sweepTemporaries(disk.folder);
  const missing = all.filter((t) => disk.get(keyOf(t)) === undefined);
  const chunkQueue = chunkBatches(missing.filter((t) => t.m === 9).flatMap((t) => chunksOfTile(t.z, t.x, t.y)));
  const tileQueue = tileBatches(missing, levelFor, xToLon, yToLat);
  const n = Math.max(1, Math.min(workers, Math.max(chunkQueue.length, tileQueue.length)));
  const stats = { total: all.length, rendered: 0, chunks: 0, ms: 0, workers: 0, folder: disk.folder };
  if (missing.length) {
    log(`rendering ${missing.length} of ${all.length} tiles on ${n} worker thread(s) into ${disk.folder}`);
    stats.workers = n;
    const pool = Array.from(
      { length: n },
      () => new Worker(fileURLToPath(import.meta.url), { workerData: { tilePrewarmWorker: true, nice } }),
    );
    const ready = pool.map(
      (w) =>
        new Promise((resolve, reject) => {
          w.once('message', resolve);
          w.once('error', reject);
        }),
    );
    await Promise.all(ready);
    // one round: every worker takes batches until the queue is empty
    const round = (queue) =>
      Promise.all(
        pool.map(
          (w) =>
            new Promise((resolve, reject) => {
              let count = 0;
              const onMessage = (done) => {
                count += done;
                const next = queue.shift();
                if (next) return w.postMessage(next);
                w.off('message', onMessage);
                w.off('error', reject);
                resolve(count);
              };
              w.on('message', onMessage);
              w.on('error', reject);
              onMessage(0);
            }),
        ),
      ).then((counts) => counts.reduce((a, b) => a + b, 0));
    try {
      const t0 = performance.now();
      stats.chunks = await round(chunkQueue);
      log(`terrain: ${stats.chunks} grid chunks in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      stats.rendered = await round(tileQueue);
    } finally {
      await Promise.all(
        pool.map((w) => {
          const gone = new Promise((resolve) => w.once('exit', resolve));
          w.postMessage(null);
          return gone;
        }),
      );
    }
  }
  stats.ms = performance.now() - started;
  return stats;
}

async function cli() {
  const args = process.argv.slice(2);
  const arg = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const quiet = args.includes('--quiet');
  const nice = args.includes('--nice');
  if (nice) lowerPriority();
  const log = quiet ? () => {} : (s) => console.log(`tiles: ${s}`);
  const workers = arg('--workers') ? Math.max(1, Number(arg('--workers'))) : undefined;
  const r = await prewarm({ workers, nice, log });
  if (!r.folder) log('disk cache turned off (TILE_CACHE_DIR=off); nothing to do');
  else if (!quiet)
    console.log(
      `tiles: ${r.rendered ? `rendered ${r.rendered}` : 'all'} of ${r.total} tiles ${r.rendered ? 'in' : 'already cached; checked in'} ${(r.ms / 1000).toFixed(1)} s`,
    );
}

if (!isMainThread && workerData?.tilePrewarmWorker) {
  await workerMain();
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await cli().catch((err) => {
    console.error(`tiles: prewarm failed: ${err.stack ?? err}`);
    process.exit(1);
  });
}
