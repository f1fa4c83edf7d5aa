/*
 * Checks the tile cache from the bytes up: first single entries and version folders, then tile
 * rendering on top of them, then how prewarm work is split into batches. The rendering tests share
 * one setting, the disk cache the tile modules use, so each starts by pointing it at an empty
 * folder. Installing a new cache object on the same folder stands for a restarted process: what
 * was in memory is dropped, what is on disk stays.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diskCache, encodeEntry, decodeEntry, generatorVersion } from './disk-cache.mjs';
import { rasterTile, vectorTile, tileList, setDiskCache, clearTileCache } from './index.mjs';
import { chunkToBytes, chunkFromBytes, chunksOfTile, levelFor } from './raster.mjs';
import { tileOf, xToLon, yToLat } from './mercator.mjs';
import { tileBatches, chunkBatches } from './prewarm.mjs';

const root = mkdtempSync(join(tmpdir(), 'tile-cache-'));
// The cache is detached before its folder goes, so the tile modules are not left with a cache in a
// deleted folder.
afterAll(() => {
  setDiskCache(null);
  rmSync(root, { recursive: true, force: true });
});
let n = 0;
/**
 * Only names a path. The folder appears with the first successful `set`, which lets the disk fault
 * test put a plain file there instead.
 */
const freshDir = () => join(root, `c${++n}`);

const MALERWINKEL = tileOf(47.5874, 12.9957, 15);
const TILE = { z: 15, ...MALERWINKEL };
const BERLIN = tileOf(52.52, 13.4, 14);

describe('cache files', () => {
  const payload = Buffer.from('a tile of some bytes');
  const sound = encodeEntry(payload);
  // `Buffer.from` copies, so `sound` stays intact. The changed byte is in the payload: magic and
  // length still match, and only the checksum can tell.
  const flipped = Buffer.from(sound);
  flipped[sound.length - 1] ^= 1;

  it('give back what was stored, and null for a tile without content', () => {
    expect(decodeEntry(sound)).toEqual(payload);
    expect(decodeEntry(encodeEntry(null))).toBeNull();
    // An empty Buffer is truthy and is stored with length 0, which keeps it apart from null and
    // its special length.
    expect(decodeEntry(encodeEntry(Buffer.alloc(0)))).toEqual(Buffer.alloc(0));
  });

  // The rows reach different checks in `decodeEntry`. With a 12-byte header and 20 bytes of
  // payload, `sound` has 32 bytes: 7 is less than a header, 29 and 34 contradict the stored
  // length, and the foreign file is long enough to fail on its magic.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a cut header', sound.subarray(0, 7)],
    ['a cut payload', sound.subarray(0, sound.length - 3)],
    ['bytes beyond the payload', Buffer.concat([sound, Buffer.from('xx')])],
    ['a changed payload byte', flipped],
    ['a foreign file', Buffer.from('\x89PNG\r\n\x1a\n and more bytes')],
    ['an empty-tile header with bytes after it', Buffer.concat([encodeEntry(null), Buffer.from('x')])],
  ])('are ignored with %s', (_, bytes) => {
    expect(decodeEntry(bytes)).toBeUndefined();
    const c = diskCache(freshDir(), 'v1');
    // Storing a good entry first creates the folder, which `writeFileSync` would not do.
    c.set('base/1/2/3', payload);
    writeFileSync(c.fileOf('base/1/2/3'), bytes);
    expect(c.get('base/1/2/3')).toBeUndefined();
  });

  it('are written whole under their name, with no temporary file left', () => {
    const c = diskCache(freshDir(), 'v1');
    expect(c.get('v/14/1/2')).toBeUndefined();
    expect(c.set('v/14/1/2', payload)).toBe(true);
    expect(c.set('v/14/1/3', null)).toBe(true);
    // The exact listing also proves that no .tmp file remains; sorting is needed because the order
    // of `readdirSync` is not guaranteed.
    expect(readdirSync(c.folder).sort()).toEqual(['v-14-1-2', 'v-14-1-3']);
    expect(readFileSync(c.fileOf('v/14/1/2'))).toEqual(sound);
    expect(c.get('v/14/1/3')).toBeNull();
  });

  it('belong to one generator version: another version neither sees nor keeps them', () => {
    const dir = freshDir();
    // The names must be 16 hex digits, since pruning passes over any other folder, such as "v1".
    const old = diskCache(dir, 'aaaaaaaaaaaaaaaa');
    old.set('base/10/1/1', payload);
    const now = diskCache(dir, 'bbbbbbbbbbbbbbbb');
    expect(now.get('base/10/1/1')).toBeUndefined();
    now.set('base/10/1/1', Buffer.from('new'));
    expect(now.pruneOtherVersions()).toEqual(['aaaaaaaaaaaaaaaa']);
    expect(readdirSync(dir)).toEqual(['bbbbbbbbbbbbbbbb']);
    expect(now.get('base/10/1/1')).toEqual(Buffer.from('new'));
  });

  it('are keyed by a version digest of the generator sources', () => {
    expect(generatorVersion()).toMatch(/^[0-9a-f]{16}$/);
    expect(generatorVersion()).toBe(generatorVersion());
  });

  it('never make a disk fault a tile fault', () => {
    const dir = freshDir();
    // With a file in the way `mkdirSync` throws, which `set` turns into false and `get` into
    // undefined.
    writeFileSync(dir, 'a file where the folder should be');
    const c = diskCache(dir, 'v1');
    expect(c.set('base/1/1/1', payload)).toBe(false);
    expect(c.get('base/1/1/1')).toBeUndefined();
  });
});

describe('tiles over the disk cache', () => {
  let cache;
  beforeEach(() => {
    cache = diskCache(freshDir(), 'v1');
    setDiskCache(cache);
  });

  it('are read from the disk when there, without rendering', () => {
    // These bytes are no picture, so getting them back proves that nothing was rendered.
    const marker = Buffer.from('stored tile');
    cache.set(`base/${TILE.z}/${TILE.x}/${TILE.y}`, marker);
    cache.set(`v/14/${BERLIN.x}/${BERLIN.y}`, marker);
    expect(rasterTile('base', TILE.z, TILE.x, TILE.y)).toEqual(marker);
    expect(vectorTile(14, BERLIN.x, BERLIN.y)).toEqual(marker);
  });

  it('are rendered and stored when missing; an empty vector tile is stored as empty', () => {
    const png = rasterTile('raster', TILE.z, TILE.x, TILE.y);
    expect(cache.get(`raster/${TILE.z}/${TILE.x}/${TILE.y}`)).toEqual(png);
    expect(vectorTile(14, BERLIN.x, BERLIN.y)).toBeNull();
    // Null means an empty tile was stored; a missing file would give undefined.
    expect(cache.get(`v/14/${BERLIN.x}/${BERLIN.y}`)).toBeNull();
    // and the stored terrain gives the same picture as a render from scratch
    const grid = readdirSync(cache.folder).filter((f) => f.startsWith('grid-'));
    expect(grid.length).toBe(chunksOfTile(TILE.z, TILE.x, TILE.y).length);
    clearTileCache();
    setDiskCache(diskCache(cache.dir, cache.version));
    // Only the picture is deleted. The grid files stay, so this render can start from them.
    rmSync(cache.fileOf(`raster/${TILE.z}/${TILE.x}/${TILE.y}`));
    expect(rasterTile('raster', TILE.z, TILE.x, TILE.y)).toEqual(png);
  });

  // The last row has a valid header and checksum, so `decodeEntry` accepts it and the size check
  // in `chunkFromBytes` has to refuse it.
  it.each([
    ['a cut tile file', 'tile', (b) => b.subarray(0, b.length >> 1)],
    ['a tile file of garbage', 'tile', () => Buffer.from('garbage')],
    ['a cut terrain chunk', 'grid', (b) => b.subarray(0, 100)],
    ['a terrain chunk of the wrong size', 'grid', () => encodeEntry(Buffer.alloc(64))],
  ])('re-render over %s, and mend the file', (_, which, spoil) => {
    const key = `base/${TILE.z}/${TILE.x}/${TILE.y}`;
    // This render also fills the folder with the files spoiled below.
    const good = rasterTile('base', TILE.z, TILE.x, TILE.y);
    const files =
      which === 'tile'
        ? [cache.fileOf(key)]
        : readdirSync(cache.folder)
            .filter((f) => f.startsWith('grid-'))
            .map((f) => join(cache.folder, f));
    for (const f of files) writeFileSync(f, spoil(readFileSync(f)));
    if (which === 'grid') rmSync(cache.fileOf(key)); // so that the tile is drawn again from its terrain
    // a fresh process: nothing in memory
    setDiskCache(diskCache(cache.dir, cache.version));
    expect(rasterTile('base', TILE.z, TILE.x, TILE.y)).toEqual(good);
    if (which === 'tile') expect(cache.get(key)).toEqual(good);
    else for (const f of files) expect(chunkFromBytes(decodeEntry(readFileSync(f)))).not.toBeNull();
  });

  it('are rendered anew after a version change', () => {
    const key = `base/${TILE.z}/${TILE.x}/${TILE.y}`;
    cache.set(key, Buffer.from('made by an older generator'));
    // Same parent folder, but another version folder, so the old file still exists and is never
    // looked up.
    const next = diskCache(cache.dir, 'v2');
    setDiskCache(next);
    const png = rasterTile('base', TILE.z, TILE.x, TILE.y);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not ASCII.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(next.get(key)).toEqual(png);
  });
});

describe('prewarm work', () => {
  it('terrain chunks keep their values through the disk format', () => {
    const c = {
      ele: new Float32Array(34 * 34).map((_, i) => 600 + i / 7),
      forest: new Float32Array(32 * 32).fill(0.25),
      slope: new Float32Array(32 * 32).map((_, i) => i % 60),
    };
    const back = chunkFromBytes(chunkToBytes(c));
    expect([back.ele, back.forest, back.slope]).toEqual([c.ele, c.forest, c.slope]);
    expect(chunkFromBytes(chunkToBytes(c).subarray(4))).toBeNull();
  });

  it('hands out every tile of the trip and every chunk it reads exactly once', () => {
    const list = tileList();
    const tiles = tileBatches(list, levelFor, xToLon, yToLat).flat();
    // The length catches a tile handed out twice, the set comparison one that is missing.
    expect(tiles).toHaveLength(list.length);
    expect(new Set(tiles)).toEqual(new Set(list));
    const wanted = list.filter((t) => t.m === 9).flatMap((t) => chunksOfTile(t.z, t.x, t.y));
    // Chunks are arrays, which a Set compares by identity, so they are joined into strings before
    // counting duplicates.
    const chunks = chunkBatches(wanted)
      .flat()
      .map((c) => c.join('/'));
    expect(new Set(chunks).size).toBe(chunks.length);
    expect(new Set(chunks)).toEqual(new Set(wanted.map((c) => c.join('/'))));
  });
});
