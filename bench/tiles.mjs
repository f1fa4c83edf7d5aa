// Tile generation figures: render times per zoom (cold and cached) and the size of the trip's tile list.
// Optional: `node bench/tiles.mjs --mosaic out.png [kind] [z] [lat] [lon]` writes a 3x3 block of tiles.
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';
import { rasterTile, vectorTile, tileList } from '../server/tiles/index.mjs';
import { tileOf } from '../server/tiles/mercator.mjs';

const args = process.argv.slice(2);
if (args[0] === '--mosaic') {
  // The skipped first element is the flag itself; defaults fill whatever is left off the end.
  const [, out, kind = 'base', zs = '14', lat = '47.57', lon = '12.975'] = args;
  const z = Number(zs);
  const c = tileOf(Number(lat), Number(lon), z);
  const big = new PNG({ width: 768, height: 768 });
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const t = PNG.sync.read(rasterTile(kind, z, c.x + dx, c.y + dy));
      // Offsets -1 to 1 become pixel positions 0, 256 and 512, which puts the tile holding the
      // point in the middle.
      PNG.bitblt(t, big, 0, 0, 256, 256, (dx + 1) * 256, (dy + 1) * 256);
    }
  }
  writeFileSync(out, PNG.sync.write(big));
  console.log(`wrote ${out}: ${kind} z${z} around ${c.x}/${c.y}`);
  process.exit(0);
}

/**
 * Returns [milliseconds, result] of a synchronous call; a promise would be timed just until it is
 * returned.
 */
const time = (fn) => {
  const t = performance.now();
  const r = fn();
  return [performance.now() - t, r];
};
const at = { lat: 47.585, lon: 12.99 };
for (const z of [10, 12, 14, 15, 16]) {
  const { x, y } = tileOf(at.lat, at.lon, z);
  const [cold, png] = time(() => rasterTile('base', z, x, y));
  // The same tile again, for the cached figure.
  const [warm] = time(() => rasterTile('base', z, x, y));
  // The shift doubles with each zoom step out, from 0.0006 degrees at 16 to 0.0384 at 10, about
  // 11% of a tile's width each time.
  const n = tileOf(at.lat, at.lon + 0.0006 * 2 ** (16 - z), z);
  const [next] = time(() => rasterTile('raster', z, n.x + 1, n.y));
  console.log(
    `base z${z}: first ${cold.toFixed(1)} ms, cached ${warm.toFixed(2)} ms, neighbour (grid warm) ${next.toFixed(1)} ms, ${png.length} bytes`,
  );
}
for (const z of [10, 12, 14]) {
  const { x, y } = tileOf(at.lat, at.lon, z);
  const [ms, buf] = time(() => vectorTile(z, x, y));
  // A tile without data prints as 0 bytes.
  console.log(`vector z${z}: ${ms.toFixed(1)} ms, ${buf?.length ?? 0} bytes`);
}
const list = tileList();
const byZ = {};
// Counts entries under keys of m and zoom, such as '2/14'.
for (const t of list) byZ[`${t.m}/${t.z}`] = (byZ[`${t.m}/${t.z}`] ?? 0) + 1;
console.log(`tileList: ${list.length} entries`, byZ);
