// Worker threads that render the tiles not yet in a cache, so that a render never holds up the server's
// other answers. A tile asked for twice while it renders is rendered once.

import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { availableParallelism, setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { vectorTile, rasterTile, clearTileCache, getDiskCache, setDiskCache } from './render.mjs';
import { diskCache, generatorVersion } from './disk-cache.mjs';

/** Default number of render threads: half the cores, between 1 and 4 (`TILE_WORKERS` sets it). */
export function defaultWorkers() {
  const asked = Number(process.env.TILE_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}

/**
 * A pool of render threads, started as work comes. `render(job)` resolves with the tile's bytes (a Buffer,
 * or null for a tile without content); a job is { kind: 'vector' | 'base' | 'raster' | 'winter', z, x, y }.
 */
export function createRenderPool({ size = defaultWorkers() } = {}) {
  const idle = [];
  const all = new Set();
  const queue = [];
  const pending = new Map(); // key -> promise of the bytes
  let closed = false;

  const keyOf = (job) => `${job.kind}/${job.z}/${job.x}/${job.y}`;

  function spawn() {
    const w = new Worker(fileURLToPath(import.meta.url), { workerData: { tileRenderWorker: true } });
    w.unref();
    w.current = null;
    w.on('message', (msg) => {
      const task = w.current;
      w.current = null;
      if (task) {
        if (msg.error) task.reject(new Error(msg.error));
        else task.resolve(msg.bytes === null ? null : Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.byteLength));
      }
      idle.push(w);
      pump();
    });
    const fail = (err) => {
      all.delete(w);
      const i = idle.indexOf(w);
      if (i >= 0) idle.splice(i, 1);
      w.current?.reject(err instanceof Error ? err : new Error(`tile worker ended with ${err}`));
      w.current = null;
      pump();
    };
    w.on('error', fail);
    w.on('exit', (code) => all.has(w) && fail(code));
    all.add(w);
    idle.push(w);
  }

  function pump() {
    while (queue.length && !closed) {
      if (!idle.length && all.size < size) spawn();
      const w = idle.pop();
      if (!w) return;
      const task = queue.shift();
      w.current = task;
      w.postMessage(task.job);
    }
  }

  return {
    render(job) {
      if (closed) return Promise.reject(new Error('the tile workers have been stopped'));
      const key = keyOf(job);
      if (pending.has(key)) return pending.get(key);
      const promise = new Promise((resolve, reject) => {
        queue.push({ job, resolve, reject });
        pump();
      }).finally(() => pending.delete(key));
      pending.set(key, promise);
      return promise;
    },
    get size() {
      return all.size;
    },
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('the tile workers have been stopped'));
      const workers = [...all];
      all.clear();
      idle.length = 0;
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

function workerMain() {
  // below the server's own thread, so that its answers never wait for a render (on Linux this sets the
  // calling thread's niceness)
  try {
    setPriority(10);
  } catch {
    /* not allowed here: run at normal priority */
  }
  parentPort.on('message', (job) => {
    try {
      if ('cacheDir' in job && (getDiskCache()?.dir ?? null) !== job.cacheDir) {
        setDiskCache(job.cacheDir === null ? null : diskCache(job.cacheDir, generatorVersion()));
      }
      const buf = job.kind === 'vector' ? vectorTile(job.z, job.x, job.y) : rasterTile(job.kind, job.z, job.x, job.y);
      clearTileCache(); // the server keeps the tiles it is sent; the terrain grid stays here
      if (!buf) return parentPort.postMessage({ bytes: null });
      const bytes = new Uint8Array(buf); // a copy of its own, so that it can be handed over
      parentPort.postMessage({ bytes }, [bytes.buffer]);
    } catch (err) {
      parentPort.postMessage({ error: String(err?.message ?? err) });
    }
  });
}

if (!isMainThread && workerData?.tileRenderWorker) workerMain();
