// Rendered tiles on disk, shared by every server process on the machine.
//
// Files live in <dir>/<version>/<key with "/" as "-">; the version is a digest of the generator's source, so
// that any change of the generator (or of the geography it draws) starts a fresh folder. Each file carries a
// small header (magic, payload length, CRC-32) and is written to a temporary name and renamed into place, so
// a reader sees either no file or a whole one; a file that is short, long or fails its checksum is ignored
// (and replaced by the next render).

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

/** Default folder of the cache (gitignored). `TILE_CACHE_DIR` moves it; `TILE_CACHE_DIR=off` turns it off. */
export const DEFAULT_CACHE_DIR = join(here, '..', '.cache', 'tiles');

// What the tiles are made from: a change to any of these files invalidates the cache.
const SOURCES = ['render.mjs', 'layers.mjs', 'raster.mjs', 'mercator.mjs', '../demo/geography.mjs'];
// Raise to invalidate by hand (e.g. after a dependency update that changes the output).
const FORMAT = 'tiles-1';

/** Version string of the tile generator: a digest of its sources and of the cache format. */
export function generatorVersion() {
  const h = createHash('sha256').update(FORMAT);
  for (const s of SOURCES) {
    h.update(s);
    h.update(readFileSync(join(here, s)));
  }
  return h.digest('hex').slice(0, 16);
}

const MAGIC = 0x544c4331; // "TLC1"
const HEADER = 12;
const NULL_LENGTH = 0xffffffff; // a tile with no content (an empty vector tile)

/** Header + payload of one cache file; `buf` null for "no content". */
export function encodeEntry(buf) {
  const head = Buffer.alloc(HEADER);
  head.writeUInt32BE(MAGIC, 0);
  head.writeUInt32BE(buf ? buf.length : NULL_LENGTH, 4);
  head.writeUInt32BE(buf ? crc32(buf) : 0, 8);
  return buf ? Buffer.concat([head, buf]) : head;
}

/** The payload of a cache file: a Buffer, null for "no content", or undefined when the file is not sound. */
export function decodeEntry(file) {
  if (!file || file.length < HEADER || file.readUInt32BE(0) !== MAGIC) return undefined;
  const len = file.readUInt32BE(4);
  if (len === NULL_LENGTH) return file.length === HEADER ? null : undefined;
  if (file.length !== HEADER + len) return undefined;
  const payload = file.subarray(HEADER);
  return crc32(payload) === file.readUInt32BE(8) ? Buffer.from(payload) : undefined;
}

let tmpCounter = 0;

/**
 * A tile cache in `dir` for one generator `version`: `get(key)` gives a Buffer, null (a stored empty tile) or
 * undefined (not there or not sound); `set(key, buf)` stores atomically; errors of the disk never throw.
 */
export function diskCache(dir, version) {
  const folder = join(dir, version);
  let made = false;
  const fileOf = (key) => join(folder, key.replaceAll('/', '-'));
  return {
    dir,
    version,
    folder,
    fileOf,
    get(key) {
      let file;
      try {
        file = readFileSync(fileOf(key));
      } catch {
        return undefined;
      }
      return decodeEntry(file);
    },
    set(key, buf) {
      const target = fileOf(key);
      const tmp = `${target}.${process.pid}.${++tmpCounter}.${Math.random().toString(36).slice(2, 8)}.tmp`;
      try {
        if (!made) {
          mkdirSync(folder, { recursive: true });
          made = true;
        }
        writeFileSync(tmp, encodeEntry(buf));
        renameSync(tmp, target);
        return true;
      } catch {
        try {
          unlinkSync(tmp);
        } catch {
          /* never written */
        }
        return false;
      }
    },
    /** Removes the folders of other generator versions (and leaves this one). */
    pruneOtherVersions() {
      let names;
      try {
        names = readdirSync(dir);
      } catch {
        return [];
      }
      const gone = names.filter((n) => n !== version && /^[0-9a-f]{16}$/.test(n));
      for (const n of gone) rmSync(join(dir, n), { recursive: true, force: true });
      return gone;
    },
  };
}

/** The cache every server process uses, or null when turned off. */
export function defaultDiskCache() {
  const dir = process.env.TILE_CACHE_DIR;
  if (dir === 'off' || dir === '0') return null;
  return diskCache(dir || DEFAULT_CACHE_DIR, generatorVersion());
}

let active;
const listeners = [];

/** The disk cache the tile modules use now (the default one unless replaced); null when there is none. */
export function activeDiskCache() {
  if (active === undefined) active = defaultDiskCache();
  return active;
}

/** Replaces the disk cache in use (null: none); the tile modules drop what they hold in memory. */
export function setActiveDiskCache(c) {
  active = c;
  for (const fn of listeners) fn();
}

/** `fn` runs whenever the disk cache in use is replaced. */
export function onDiskCacheChange(fn) {
  listeners.push(fn);
}
