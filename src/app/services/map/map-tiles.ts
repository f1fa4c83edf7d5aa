import { MapTile, TILE_VECTOR } from '../../model/content';
import { MapResourceKind } from '../../platform/map-renderer';

// Where the map's tiles, sprites and glyphs come from: the offline tile keys of a guidebook and the
// rewriting of the renderer's requests to the phone's files or the tile servers.

/** The offline tile key of a tile entry: "<z>/<x>/<y>.pbf" for vector tiles, ".png" for every other kind. */
export function tileKey(tile: MapTile): string | undefined {
  const parts = [tile?.z, tile?.x, tile?.y];
  // Only whole numbers: the key becomes part of a file path.
  if (!parts.every((n) => Number.isInteger(typeof n === 'string' ? Number(n) : n) && String(n).trim() !== '')) return undefined;
  return parts.map(Number).join('/') + (Number(tile.m) === TILE_VECTOR ? '.pbf' : '.png');
}

/** Where the renderer's tile, sprite and glyph requests are served from. */
export interface TileSources {
  isDevice: boolean;
  offlineMapAvailable: boolean;
  availableTiles: ReadonlySet<string>;
  dataDirectory?: string;
  /** first entries of the configured server lists, each ending with "/" */
  rasterServer?: string;
  vectorServer?: string;
  toLoadable(fileAddress: string): string;
}

const TILE_KINDS = [
  { placeholder: 'RASTERSERVER', folder: 'img/vectormap/basetiles/', server: 'rasterServer' },
  { placeholder: 'VECTORSERVER', folder: 'img/vectormap/', server: 'vectorServer' },
] as const;
const LOCAL_PREFIX = 'http://LOCAL';
const LOCAL_KINDS = new Set(['SpriteJSON', 'SpriteImage', 'Glyphs']);

/** Rewrites one renderer request (first match wins). */
export function rewriteRequest(url: string, kind: MapResourceKind, s: TileSources): { url: string } {
  if (kind === 'Tile') {
    for (const t of TILE_KINDS) {
      if (!url.includes(t.placeholder)) continue;
      const key = url.substring(url.indexOf('/') + 1);
      if (s.availableTiles.has(key) && s.isDevice && s.offlineMapAvailable && s.dataDirectory) {
        return { url: s.toLoadable(s.dataDirectory + t.folder + key) };
      }
      const server = s[t.server];
      // Without a configured server the placeholder address stays and the tile is simply not drawn.
      return { url: server ? server + key : url };
    }
  }
  // The renderer lower-cases the sprite address's host, so the prefix is matched without case.
  if (LOCAL_KINDS.has(kind) && url.substring(0, LOCAL_PREFIX.length).toLowerCase() === LOCAL_PREFIX.toLowerCase()) {
    return { url: url.substring(LOCAL_PREFIX.length) };
  }
  return { url };
}
