/*
 * Checks where the renderer's requests are sent and how a guidebook's tile entries become keys.
 * The two halves belong together: rewriteRequest looks for the text after the first slash of a
 * tile address in the set of available keys, so tileKey has to produce exactly that form. Both are
 * pure functions, so tables of inputs and results are enough.
 */
import { describe, expect, it } from 'vitest';
import { TileSources, rewriteRequest, tileKey } from './map-tiles';

const DATA = 'file:///data/app/';
/**
 * Stands in for the conversion of a file address into one the web view can load. It cuts off the
 * file scheme, so the path that follows starts with /data/app/.
 */
const loadable = (a: string) => 'capacitor://localhost/_capacitor_file_' + a.replace(/^file:\/\//, '');

describe('request rewriter', () => {
  // A state in which both sample tiles are served from the phone: a device, a complete offline
  // map, a data directory and both keys present. A row changes one or two of these fields, which
  // shows that each condition is needed.
  const base: TileSources = {
    isDevice: true,
    offlineMapAvailable: true,
    availableTiles: new Set(['14/8737/5720.png', '14/8737/5720.pbf']),
    dataDirectory: DATA,
    rasterServer: 'https://raster.test/base/',
    vectorServer: 'https://vector.test/v/',
    toLoadable: loadable,
  };
  const raster = 'RASTERSERVER/14/8737/5720.png';
  const vector = 'VECTORSERVER/14/8737/5720.pbf';
  // The folder differs by kind: raster tiles lie in basetiles below the folder of the vector
  // tiles.
  const fromPhone = (folder: string, key: string) => loadable(DATA + folder + key);

  // For RASTERSERVER/14/8737/5720.png the key is 14/8737/5720.png. If it is available offline, it
  // is appended to the data directory and folder, otherwise to the configured server. Without a
  // server the placeholder address comes back unchanged. Sprites and glyphs lose their LOCAL
  // prefix in either case of letters, but the same prefix on a Source request stays.
  it.each([
    ['device, complete, raster tile present', {}, raster, 'Tile', fromPhone('img/vectormap/basetiles/', '14/8737/5720.png')],
    ['device, complete, vector tile present', {}, vector, 'Tile', fromPhone('img/vectormap/', '14/8737/5720.pbf')],
    ['device, complete, raster tile absent', {}, 'RASTERSERVER/14/1/2.png', 'Tile', 'https://raster.test/base/14/1/2.png'],
    ['device, complete, vector tile absent', {}, 'VECTORSERVER/13/1/2.pbf', 'Tile', 'https://vector.test/v/13/1/2.pbf'],
    [
      'device, not complete, raster tile present',
      { offlineMapAvailable: false },
      raster,
      'Tile',
      'https://raster.test/base/14/8737/5720.png',
    ],
    ['device, not complete, vector tile present', { offlineMapAvailable: false }, vector, 'Tile', 'https://vector.test/v/14/8737/5720.pbf'],
    ['web, complete, raster tile present', { isDevice: false }, raster, 'Tile', 'https://raster.test/base/14/8737/5720.png'],
    ['web, complete, vector tile present', { isDevice: false }, vector, 'Tile', 'https://vector.test/v/14/8737/5720.pbf'],
    ['device, complete, no data directory', { dataDirectory: undefined }, vector, 'Tile', 'https://vector.test/v/14/8737/5720.pbf'],
    ['no server configured', { isDevice: false, vectorServer: undefined }, vector, 'Tile', vector],
    [
      'the png key does not serve the vector tile',
      { availableTiles: new Set(['14/8737/5720.png']) },
      vector,
      'Tile',
      'https://vector.test/v/14/8737/5720.pbf',
    ],
    ['sprite index', {}, 'http://LOCAL/assets/maps/sprites/osm-liberty@2x.json', 'SpriteJSON', '/assets/maps/sprites/osm-liberty@2x.json'],
    ['sprite image', {}, 'http://LOCAL/assets/maps/sprites/osm-liberty.png', 'SpriteImage', '/assets/maps/sprites/osm-liberty.png'],
    [
      'sprite index as the renderer lower-cases it',
      {},
      'http://local/assets/maps/sprites/osm-liberty.json',
      'SpriteJSON',
      '/assets/maps/sprites/osm-liberty.json',
    ],
    [
      'glyph range',
      {},
      'http://LOCAL/assets/maps/fonts/Open Sans Regular/0-255.pbf',
      'Glyphs',
      '/assets/maps/fonts/Open Sans Regular/0-255.pbf',
    ],
    ['style document passes', {}, 'assets/maps/vectormapstyle.json', 'Style', 'assets/maps/vectormapstyle.json'],
    ['vector source document passes', {}, '/assets/maps/openmaptiles.json', 'Source', '/assets/maps/openmaptiles.json'],
    ['an image passes', {}, 'assets/images/arrow.png', 'Image', 'assets/images/arrow.png'],
    ['a tile of another server passes', {}, 'https://other.test/1/2/3.png', 'Tile', 'https://other.test/1/2/3.png'],
    ['"LOCAL" in another kind passes', {}, 'http://LOCAL/x.json', 'Source', 'http://LOCAL/x.json'],
  ] as const)('%s', (_name, change, url, kind, expected) => {
    // The row's changes are spread last, so an explicit undefined overrides the value in base.
    expect(rewriteRequest(url, kind, { ...base, ...change } as TileSources).url).toBe(expected);
  });
});

describe('tile keys of the guidebook tile list', () => {
  // Kind 2 gives .pbf and the other kinds .png, also when the numbers arrive as texts. The key
  // becomes part of a file path, so '..', a fraction or a missing coordinate gives no key at all.
  it.each([
    [{ m: 2, z: 14, x: 8737, y: 5720 }, '14/8737/5720.pbf'],
    [{ m: 0, z: 14, x: 8737, y: 5720 }, '14/8737/5720.png'],
    [{ m: 1, z: 13, x: 1, y: 2 }, '13/1/2.png'],
    [{ m: 9, z: 12, x: 3, y: 4 }, '12/3/4.png'],
    [{ m: '2', z: '12', x: '3', y: '4' }, '12/3/4.pbf'],
    [{ m: 2, z: '..', x: 3, y: 4 }, undefined],
    [{ m: 2, z: 12, x: 3.5, y: 4 }, undefined],
    [{ m: 2, z: 12, x: 3 }, undefined],
  ])('%j gives %s', (tile, key) => {
    // The cast lets rows hold texts and gaps that the MapTile type may not allow.
    expect(tileKey(tile as any)).toBe(key);
  });
});
