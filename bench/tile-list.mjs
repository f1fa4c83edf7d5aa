// Wall time of a fresh demo server answering the trip's whole tile list, fetched in batches of 10 as the
// app's download does. Run `node server/tiles/prewarm.mjs` first for the warm figure; `TILE_CACHE_DIR=off`
// gives the figure without the disk cache.
import { startServer } from '../server/app.mjs';
import { tileList } from '../server/tiles/index.mjs';

const t0 = performance.now();
const server = await startServer({ port: 0 });
const list = tileList();
const url = (t) => `${server.url}/tiles/${t.m === 2 ? 'vector' : 'base'}/${t.z}/${t.x}/${t.y}.${t.m === 2 ? 'pbf' : 'png'}`;
let bytes = 0;
const started = performance.now();
for (let i = 0; i < list.length; i += 10) {
  await Promise.all(
    list.slice(i, i + 10).map(async (t) => {
      const res = await fetch(url(t));
      if (res.status !== 200 && res.status !== 204) throw new Error(`${url(t)}: ${res.status}`);
      bytes += (await res.arrayBuffer()).byteLength;
    }),
  );
}
const ms = performance.now() - started;
console.log(
  `${list.length} tiles, ${(bytes / 1e6).toFixed(1)} MB in ${(ms / 1000).toFixed(2)} s (server start ${((started - t0) / 1000).toFixed(2)} s)`,
);
await server.close();
process.exit(0);
