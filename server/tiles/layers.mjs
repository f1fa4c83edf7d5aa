// The vector tile layers (OpenMapTiles schema 3.8 subset) built from the demo area's geography.
// Each feature carries `_minzoom`: the first zoom at which it is put into a tile (removed before encoding).

import * as geo from '../demo/geography.mjs';

/**
 * vectorTile walks this list and layerIndexes builds one tile index per name, so each name needs a
 * key of the same spelling in the object buildLayers returns.
 */
export const LAYER_NAMES = ['mountain_peak', 'boundary', 'building', 'water_name', 'transportation', 'transportation_name', 'place', 'poi'];

/**
 * GeoJSON positions are longitude first, while the geography points are objects with lat and lon.
 */
const coords = (pts) => pts.map((p) => [p.lon, p.lat]);
const lineFeature = (pts, props) => ({ type: 'Feature', geometry: { type: 'LineString', coordinates: coords(pts) }, properties: props });
const pointFeature = (p, props) => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [p.lon, p.lat] }, properties: props });
const names = (name) => ({ name, name_en: name, name_de: name, 'name:latin': name });

// Minimum zooms, close to what OpenMapTiles puts into its tiles
const ROAD_MINZOOM = {
  primary: 7,
  secondary: 9,
  tertiary: 11,
  minor: 12,
  service: 13,
  track: 13,
  path: 13,
  rail: 10,
  aerialway: 12,
  ferry: 11,
};
/**
 * Labels start later than their lines: a primary road is drawn from zoom 7 but named from zoom 12.
 */
const NAME_MINZOOM = { primary: 12, secondary: 12, tertiary: 13, minor: 14, service: 14, track: 14, path: 14, aerialway: 13, ferry: 13 };
/**
 * A place class without an entry here would get an undefined `_minzoom`, which vectorTile reads as
 * 0, so the place would show at every zoom.
 */
const PLACE_MINZOOM = { town: 8, village: 11, suburb: 12, hamlet: 13, isolated_dwelling: 14 };

// -------------------------------------------------------------------------------------------------------
// Bridges: where a road or path crosses a river, the crossing piece becomes a bridge (layer 1).

const M_LAT = 111195;
/**
 * One fixed latitude serves the whole area, giving about 75,000 m per degree, so straight segments
 * stay straight in the metric plane.
 */
const M_LON = 111195 * Math.cos((47.58 * Math.PI) / 180);

/**
 * Returns how far along a-b the segment c-d crosses it, as a fraction from 0 to 1, or null. In
 * metres, a (0,0), b (10,0), c (4,-5), d (4,5) give den 100, t 0.4 and u 0.5, so the result is
 * 0.4.
 */
function segIntersect(a, b, c, d) {
  const ax = a.lon * M_LON,
    ay = a.lat * M_LAT,
    bx = b.lon * M_LON,
    by = b.lat * M_LAT;
  const cx = c.lon * M_LON,
    cy = c.lat * M_LAT,
    dx = d.lon * M_LON,
    dy = d.lat * M_LAT;
  const den = (bx - ax) * (dy - cy) - (by - ay) * (dx - cx);
  // Parallel segments, overlapping ones included, and segments of zero length count as not
  // crossing; this also avoids a division by zero.
  if (den === 0) return null;
  const t = ((cx - ax) * (dy - cy) - (cy - ay) * (dx - cx)) / den;
  const u = ((cx - ax) * (by - ay) - (cy - ay) * (bx - ax)) / den;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? t : null;
}

/** Positions along the line (as cumulative metres) where it crosses a river, with the river's width. */
function crossings(points) {
  const out = [];
  let along = 0;
  for (let i = 0; i < points.length - 1; i++) {
    // Measured with the same function as in cutLine, so that the distances recorded here land on
    // the same spots there.
    const seg = geo.distance(points[i], points[i + 1]);
    for (const r of geo.rivers) {
      for (let k = 0; k < r.points.length - 1; k++) {
        const t = segIntersect(points[i], points[i + 1], r.points[k], r.points[k + 1]);
        // Hits within one segment come in river order, not in order along the line, which is why
        // withBridges sorts them.
        if (t !== null) out.push({ at: along + t * seg, width: r.width });
      }
    }
    along += seg;
  }
  return out;
}

/** Splits a line at the given cumulative distances; returns pieces of points. */
function cutLine(points, cuts) {
  // Expects the cuts in ascending order, since `ci` only moves forward. Cuts beyond the end of the
  // line are never reached and make no piece.
  const pieces = [];
  let cur = [points[0]];
  let along = 0,
    ci = 0;
  for (let i = 0; i < points.length - 1; i++) {
    const a = points[i],
      b = points[i + 1];
    const seg = geo.distance(a, b);
    // A loop, because one long segment can hold several cuts.
    while (ci < cuts.length && cuts[ci] <= along + seg) {
      const t = seg > 0 ? (cuts[ci] - along) / seg : 0;
      const p = { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t };
      cur.push(p);
      pieces.push(cur);
      // The cut point ends one piece and starts the next, so no gap shows between them.
      cur = [p];
      ci++;
    }
    cur.push(b);
    along += seg;
  }
  pieces.push(cur);
  return pieces;
}

/** A line as pieces with their `brunnel`: bridges over rivers added to the line's own value. */
function withBridges(points, brunnel) {
  // A line with its own value stays whole and is not tested against the rivers.
  if (brunnel) return [{ points, brunnel }];
  const xs = crossings(points).sort((p, q) => p.at - q.at);
  if (!xs.length) return [{ points }];
  const cuts = [];
  for (const c of xs) {
    // The bridge reaches 6 m past each bank: a 10 m river crossed at 100 m gives cuts at 89 and
    // 111.
    const half = c.width / 2 + 6;
    cuts.push(Math.max(0, c.at - half), c.at + half);
  }
  const pieces = cutLine(points, cuts);
  // Cuts come in start and end pairs, so odd pieces are the bridges. A cut at 0 still yields a
  // first piece, of two equal points, which keeps this count right.
  return pieces.filter((p) => p.length > 1).map((p, i) => ({ points: p, brunnel: i % 2 === 1 ? 'bridge' : undefined }));
}

// -------------------------------------------------------------------------------------------------------

function transportationFeatures() {
  const out = [];
  const add = (pts, cls, subclass, brunnel, extra = {}) => {
    for (const piece of withBridges(pts, brunnel)) {
      const props = { class: cls, oneway: 0, ramp: 0, _minzoom: ROAD_MINZOOM[cls] };
      if (subclass) props.subclass = subclass;
      if (piece.brunnel) {
        props.brunnel = piece.brunnel;
        // Any value other than bridge goes below ground level.
        props.layer = piece.brunnel === 'bridge' ? 1 : -1;
      }
      Object.assign(props, extra);
      out.push(lineFeature(piece.points, props));
    }
  };
  for (const r of geo.roads) add(r.points, r.class, undefined, r.brunnel, r.class === 'service' ? { service: 'parking_aisle' } : {});
  for (const p of geo.paths) add(p.points, 'path', p.subclass, p.brunnel);
  for (const r of geo.railways) add(r.points, 'rail', r.subclass);
  // Aerialways and ferries bypass `add`, so crossing a river never turns part of them into a
  // bridge.
  for (const a of geo.aerialways)
    out.push(lineFeature(a.points, { class: 'aerialway', subclass: a.subclass, oneway: 0, ramp: 0, _minzoom: 12 }));
  for (const f of geo.ferries) out.push(lineFeature(f.points, { class: 'ferry', oneway: 0, ramp: 0, _minzoom: 11 }));
  return out;
}

/**
 * Lines are used uncut here, so a label can run on across a bridge.
 */
function transportationNameFeatures() {
  const out = [];
  const add = (pts, cls, subclass, name, ref) => {
    if (!name && !ref) return;
    const props = { class: cls, _minzoom: NAME_MINZOOM[cls] ?? 14 };
    if (subclass) props.subclass = subclass;
    if (name) Object.assign(props, names(name));
    if (ref) Object.assign(props, { ref, ref_length: ref.length, network: 'road' });
    out.push(lineFeature(pts, props));
  };
  for (const r of geo.roads) add(r.points, r.class, undefined, r.name, r.ref);
  for (const p of geo.paths) add(p.points, 'path', p.subclass, p.name);
  for (const a of geo.aerialways) add(a.points, 'aerialway', a.subclass, a.name);
  // Only the first two ferries get a label, so their order in the geography data matters.
  for (const f of geo.ferries.slice(0, 2)) add(f.points, 'ferry', undefined, f.name);
  return out;
}

/**
 * Rings are passed on unconverted, so they must already hold longitude, latitude pairs.
 */
function buildingFeatures() {
  return geo.buildings.map((b) => ({
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [b.ring] },
    properties: { render_height: b.render_height, render_min_height: 0, _minzoom: 13 },
  }));
}

/** The eight layers as GeoJSON FeatureCollections. */
export function buildLayers() {
  const fc = (features) => ({ type: 'FeatureCollection', features });
  // Later keys win over the spread names, which is how a lake gets its own `name_en`. Peaks appear
  // by height: one of 2713 m gets `ele_ft` 8901 and shows from zoom 7, one of 2100 m from zoom 10.
  return {
    mountain_peak: fc(
      geo.peaks.map((p) =>
        pointFeature(p, {
          ...names(p.name),
          ele: p.ele,
          ele_ft: Math.round(p.ele * 3.28084),
          rank: p.rank,
          _minzoom: p.ele >= 2500 ? 7 : p.ele >= 2000 ? 10 : 11,
        }),
      ),
    ),
    boundary: fc(
      geo.boundaries.map((b) =>
        lineFeature(b.points, {
          admin_level: b.admin_level,
          disputed: b.disputed,
          maritime: b.maritime,
          _minzoom: b.admin_level <= 2 ? 0 : 11,
        }),
      ),
    ),
    building: fc(buildingFeatures()),
    water_name: fc(
      geo.lakes.map((l) =>
        pointFeature(l.label, { ...names(l.name), name_en: l.name_en, class: 'lake', _minzoom: l.name === 'Königssee' ? 9 : 12 }),
      ),
    ),
    transportation: fc(transportationFeatures()),
    transportation_name: fc(transportationNameFeatures()),
    place: fc(geo.places.map((p) => pointFeature(p, { ...names(p.name), class: p.class, rank: p.rank, _minzoom: PLACE_MINZOOM[p.class] }))),
    poi: fc(
      geo.pois.map((p) =>
        pointFeature(p, {
          ...names(p.name),
          class: p.class,
          subclass: p.subclass,
          rank: p.rank,
          _minzoom: p.class === 'lodging' || p.subclass === 'station' || p.class === 'ferry_terminal' ? 12 : 14,
        }),
      ),
    ),
  };
}
