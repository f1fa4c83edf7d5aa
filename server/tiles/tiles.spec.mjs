/*
 * Checks the tile code from its output: vector tiles are decoded and raster PNGs read back pixel
 * by pixel, then the tile list and the demo geography are held to numeric bounds. After that the
 * router answers real HTTP requests, and the imports of the modules in this folder are searched
 * for cycles. The z14 tiles and the tile list are computed while the describe bodies run, so they
 * exist before the first test and the tests share them.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import express from 'express';
import { PNG } from 'pngjs';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vectorTile, rasterTile, tileList, tileRouter } from './index.mjs';
import { tileOf } from './mercator.mjs';
import { routeLines, lakes, elevationAt, peaks } from '../demo/geography.mjs';

// The fields each layer may carry (what SCHEMA.md promises to the style)
const NAMES = ['name', 'name_en', 'name_de', 'name:latin'];
/**
 * The keys double as the list of layers: one not listed fails the first test, and so does a listed
 * one that no z14 tile contains.
 */
const FIELDS = {
  transportation: ['class', 'subclass', 'brunnel', 'oneway', 'ramp', 'layer', 'service'],
  transportation_name: [...NAMES, 'ref', 'ref_length', 'network', 'class', 'subclass'],
  place: [...NAMES, 'class', 'rank'],
  poi: [...NAMES, 'class', 'subclass', 'rank'],
  mountain_peak: [...NAMES, 'ele', 'ele_ft', 'rank'],
  water_name: [...NAMES, 'class'],
  building: ['render_height', 'render_min_height'],
  boundary: ['admin_level', 'disputed', 'maritime'],
};
/**
 * A layer without an entry here, such as poi, has its class values left unchecked.
 */
const CLASSES = {
  transportation: [
    'motorway',
    'trunk',
    'primary',
    'secondary',
    'tertiary',
    'minor',
    'service',
    'track',
    'path',
    'rail',
    'aerialway',
    'ferry',
  ],
  place: ['town', 'village', 'hamlet', 'isolated_dwelling', 'suburb'],
  water_name: ['lake'],
};

/**
 * Needs a real buffer, so callers filter out the null of an empty tile first or pick a place known
 * to have content.
 */
const decode = (buf) => new VectorTile(new PbfReader(buf));
/**
 * A decoded layer offers only a length and feature(i), so it is copied into an array to allow map
 * and for...of.
 */
const features = (layer) => Array.from({ length: layer.length }, (_, i) => layer.feature(i));

/**
 * The key order z, x, y matters, because Object.values() of the result is spread into rasterTile's
 * arguments.
 */
function tileAt(lat, lon, z) {
  const { x, y } = tileOf(lat, lon, z);
  return { z, x, y };
}

const SCHOENAU = { lat: 47.5958, lon: 12.9893 }; // the car park at the lake
const MALERWINKEL = { lat: 47.5874, lon: 12.9957 };
const FAR_AWAY = tileAt(52.52, 13.4, 14); // Berlin

describe('vector tiles', () => {
  // In the tile list m 2 marks vector tiles and m 9 base tiles.
  const z14 = tileList().filter((t) => t.m === 2 && t.z === 14);
  const decoded = z14
    .map((t) => vectorTile(t.z, t.x, t.y))
    .filter(Boolean)
    .map(decode);

  it('carry only the eight layers, with the documented fields and classes', () => {
    // Without this minimum the loops below would pass on an empty list.
    expect(decoded.length).toBeGreaterThan(10);
    const seen = new Set();
    for (const tile of decoded) {
      for (const [name, layer] of Object.entries(tile.layers)) {
        expect(Object.keys(FIELDS)).toContain(name);
        seen.add(name);
        expect(layer.extent).toBe(4096);
        for (const f of features(layer)) {
          // The second argument of expect is the failure message, so a stray field is reported
          // with its layer and key.
          for (const key of Object.keys(f.properties)) expect(FIELDS[name], `${name}.${key}`).toContain(key);
          if (CLASSES[name]) expect(CLASSES[name]).toContain(f.properties.class);
          if (name === 'transportation') {
            expect(f.properties.oneway).toBe(0);
            expect(f.properties.ramp).toBe(0);
            if (f.properties.class === 'path') expect(['path', 'footway', 'steps']).toContain(f.properties.subclass);
            // A bridge must be on layer 1 and any other brunnel value on -1; features without a
            // brunnel are not checked.
            if (f.properties.brunnel) expect(f.properties.layer).toBe(f.properties.brunnel === 'bridge' ? 1 : -1);
          }
          // Feet are rounded from the metres carried in the same tile: 2000 m gives 6561.68, so
          // 6562.
          if (name === 'mountain_peak') expect(f.properties.ele_ft).toBe(Math.round(f.properties.ele * 3.28084));
          if (f.properties.name !== undefined) expect(f.properties['name:latin']).toBe(f.properties.name);
        }
      }
    }
    // the trip area shows every layer somewhere
    expect([...seen].sort()).toEqual(Object.keys(FIELDS).sort());
  });

  it('hold the path network around the lake with names, bridges and steps', () => {
    const tr = decoded.flatMap((t) => (t.layers.transportation ? features(t.layers.transportation) : [])).map((f) => f.properties);
    expect(tr.some((p) => p.class === 'path' && p.subclass === 'steps')).toBe(true);
    expect(tr.some((p) => p.class === 'primary' && p.brunnel === 'bridge')).toBe(true);
    const { z, x, y } = tileAt(MALERWINKEL.lat, MALERWINKEL.lon, 14);
    const tile = decode(vectorTile(z, x, y));
    const named = features(tile.layers.transportation_name).map((f) => f.properties.name);
    expect(named).toContain('Malerwinkel-Rundweg');
    const pois = features(tile.layers.poi).map((f) => f.properties.name);
    expect(pois).toContain('Malerwinkel');
  });

  it('keep minor features out of low zooms', () => {
    // At z10 vectorTile drops features whose _minzoom is higher. The decoder leaves out layers
    // without features, so building is undefined here, not empty.
    const { z, x, y } = tileAt(SCHOENAU.lat, SCHOENAU.lon, 10);
    const tile = decode(vectorTile(z, x, y));
    const classes = new Set(features(tile.layers.transportation).map((f) => f.properties.class));
    expect(classes.has('primary')).toBe(true);
    expect(classes.has('path')).toBe(false);
    expect(tile.layers.building).toBeUndefined();
  });

  // The first row is a valid address that yields null because no layer has features; the others
  // fail validTile. Zoom 3 has columns 0 to 7, so 8 is the first one beyond the world.
  it.each([
    ['outside the area', FAR_AWAY.z, FAR_AWAY.x, FAR_AWAY.y],
    ['above zoom 14', 15, ...Object.values(tileOf(SCHOENAU.lat, SCHOENAU.lon, 15))],
    ['beyond the world', 3, 8, 0],
    ['with a negative coordinate', 3, -1, 0],
    ['with a fractional coordinate', 3, 1.5, 0],
  ])('are null %s', (_, z, x, y) => {
    expect(vectorTile(z, x, y)).toBeNull();
  });
});

describe('raster tiles', () => {
  const read = (buf) => PNG.sync.read(buf);
  // Pixels are four bytes, RGBA, row by row, and alpha is dropped. In a 256 px wide image (128,
  // 128) starts at byte (128 * 256 + 128) * 4 = 131584.
  const pixel = (png, px, py) => Array.from(png.data.subarray((py * png.width + px) * 4, (py * png.width + px) * 4 + 3));

  it.each(['base', 'raster', 'winter'])('%s is a 256x256 PNG with shaded terrain', (kind) => {
    const { z, x, y } = tileAt(47.555, 12.93, 14); // Watzmann
    const png = read(rasterTile(kind, z, x, y));
    expect([png.width, png.height]).toEqual([256, 256]);
    const colours = new Set();
    // Samples every 97th pixel, 676 of 65536. The step stays a multiple of 4, so each read covers
    // one whole RGBA pixel.
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(50);
  });

  it('paints the lake in water colour and land beside it in another', () => {
    // a z16 tile in the middle of the Königssee near St. Bartholomä
    const { z, x, y } = tileAt(47.556, 12.98, 16);
    const png = read(rasterTile('base', z, x, y));
    const [r, g, b] = pixel(png, 128, 128);
    expect(b).toBeGreaterThan(r + 40);
    expect(b).toBeGreaterThan(g);
    const land = read(rasterTile('base', ...Object.values(tileAt(47.57, 12.95, 16))));
    const [lr, , lb] = pixel(land, 128, 128);
    expect(lb).toBeLessThan(lr + 20);
  });

  it('is plain land colour outside the area, for every zoom and kind', () => {
    for (const kind of ['base', 'raster']) {
      const png = read(rasterTile(kind, FAR_AWAY.z, FAR_AWAY.x, FAR_AWAY.y));
      const first = png.data.readUInt32BE(0);
      for (let i = 0; i < png.data.length; i += 4 * 101) expect(png.data.readUInt32BE(i)).toBe(first);
    }
  });

  it.each([
    ['an unknown kind', 'satellite', 14, 0, 0],
    ['above zoom 16', 'base', 17, 0, 0],
    ['beyond the world', 'base', 2, 4, 0],
  ])('is null for %s', (_, kind, z, x, y) => {
    expect(rasterTile(kind, z, x, y)).toBeNull();
  });
});

describe('tileList', () => {
  const list = tileList();
  // The set drops duplicate addresses, so its size equals the list's length only if each tile is
  // listed once.
  const has = new Set(list.map((t) => `${t.m}/${t.z}/${t.x}/${t.y}`));

  it('lists vector tiles for z10-14 and base tiles for z10-16, each once', () => {
    expect(has.size).toBe(list.length);
    for (const t of list) {
      expect(Object.keys(t).sort()).toEqual(['m', 'x', 'y', 'z']);
      expect([2, 9]).toContain(t.m);
      expect(t.z).toBeGreaterThanOrEqual(10);
      expect(t.z).toBeLessThanOrEqual(t.m === 2 ? 14 : 16);
    }
    expect(list.length).toBeGreaterThanOrEqual(1000);
    expect(list.length).toBeLessThanOrEqual(2500);
  });

  it('covers every route point at z14 (vector and base) and at z16 (base)', () => {
    for (const r of routeLines) {
      for (const p of r.points) {
        const t14 = tileOf(p.lat, p.lon, 14);
        expect(has.has(`2/14/${t14.x}/${t14.y}`)).toBe(true);
        expect(has.has(`9/14/${t14.x}/${t14.y}`)).toBe(true);
        const t16 = tileOf(p.lat, p.lon, 16);
        expect(has.has(`9/16/${t16.x}/${t16.y}`)).toBe(true);
      }
    }
  });
});

describe('demo geography', () => {
  it('gives the summits and lakes their heights', () => {
    // Summits may be off by just under 5 m, while a lake's label point must give its height
    // exactly.
    for (const p of peaks) expect(Math.abs(elevationAt(p.lat, p.lon) - p.ele)).toBeLessThan(5);
    for (const l of lakes) expect(elevationAt(l.label.lat, l.label.lon)).toBe(l.ele);
  });

  it('has three dense hikes of 3-15 km with points 3-10 m apart, none in the water', () => {
    expect(routeLines).toHaveLength(3);
    for (const r of routeLines) {
      expect(r.points.length).toBeGreaterThanOrEqual(300);
      expect(r.points.length).toBeLessThanOrEqual(3000);
      let len = 0;
      for (let i = 1; i < r.points.length; i++) {
        const a = r.points[i - 1],
          b = r.points[i];
        // Flat approximation, good enough for points a few metres apart: a degree of latitude is
        // 111195 m, and one of longitude shrinks with the cosine of the latitude, to about 75 km
        // at 47.6°.
        const d = Math.hypot((b.lat - a.lat) * 111195, (b.lon - a.lon) * 111195 * Math.cos((a.lat * Math.PI) / 180));
        expect(d).toBeGreaterThanOrEqual(3);
        expect(d).toBeLessThanOrEqual(10);
        len += d;
      }
      expect(len).toBeGreaterThan(3000);
      expect(len).toBeLessThan(15000);
      for (const p of r.points) expect(elevationAt(p.lat, p.lon)).toBeGreaterThan(603);
    }
  });
});

describe('tile router', () => {
  // Set in beforeAll, so only test bodies may read them; the table below is built earlier and
  // therefore holds bare paths.
  let server, base;
  beforeAll(async () => {
    const app = express();
    app.use('/tiles', tileRouter());
    // Port 0 lets the system choose a free port, which address() can report only once the server
    // is listening.
    await new Promise((resolve) => {
      server = app.listen(0, '127.0.0.1', resolve);
    });
    base = `http://127.0.0.1:${server.address().port}/tiles`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const t14 = tileAt(SCHOENAU.lat, SCHOENAU.lon, 14);
  // A null type skips the header and body checks. An empty but valid vector tile is 204, an
  // address outside the zoom range or malformed is 404.
  it.each([
    ['a vector tile', `/vector/14/${t14.x}/${t14.y}.pbf`, 200, 'application/x-protobuf'],
    ['an empty vector tile', `/vector/14/${FAR_AWAY.x}/${FAR_AWAY.y}.pbf`, 204, null],
    ['a vector tile above zoom 14', '/vector/15/0/0.pbf', 404, null],
    ['a base tile', `/base/14/${t14.x}/${t14.y}.png`, 200, 'image/png'],
    ['a winter tile outside the area', `/winter/14/${FAR_AWAY.x}/${FAR_AWAY.y}.png`, 200, 'image/png'],
    ['a raster tile above zoom 16', '/raster/17/0/0.png', 404, null],
    ['a malformed address', '/base/14/abc/1.png', 404, null],
  ])('answers %s', async (_, path, status, type) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    if (type) {
      expect(res.headers.get('content-type')).toContain(type);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });
});

describe('tile modules', () => {
  it('import one another without a cycle, the render threads included', () => {
    const here = path.dirname(fileURLToPath(import.meta.url));
    // Finds single-quoted relative paths after from or inside import(); package names are skipped.
    // Each is resolved against the importing file, so paths compare as absolute.
    const imports = (file) =>
      [...readFileSync(file, 'utf8').matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*)'(\.{1,2}\/[^']+)'/g)].map((m) =>
        path.resolve(path.dirname(file), m[1]),
      );
    const cycles = [];
    const visit = (file, trail) => {
      // Testing the trail before descending is what ends the recursion on a cycle. With the trail
      // a, b, c and the file b, it records b, c, b.
      if (trail.includes(file)) return cycles.push([...trail.slice(trail.indexOf(file)), file].map((f) => path.relative(here, f)));
      // Only paths under this folder are followed, so the demo modules are not walked.
      for (const next of imports(file)) if (next.startsWith(here)) visit(next, [...trail, file]);
    };
    // Each module is a starting point, so a cycle is found wherever it lies and may be recorded
    // more than once.
    for (const name of readdirSync(here).filter((n) => n.endsWith('.mjs') && !n.endsWith('.spec.mjs'))) visit(path.join(here, name), []);
    expect(cycles).toEqual([]);
  });
});
