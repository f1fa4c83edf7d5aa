#!/usr/bin/env node
// Builds the map's style document and its vector source description.
//
//   node tools/build-style.mjs
//
// Output: src/assets/maps/vectormapstyle.json and src/assets/maps/openmaptiles.json.
// Look: a calm outdoor map over a raster base. Hiking paths and tracks are the strongest lines
// (dashed, with a light halo, readable from z12); roads stay pale; labels use Open Sans.
// Every icon named here is drawn by tools/build-sprite.mjs.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from the location of this module, so the output folder does not depend on where the
 * command is started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/assets/maps');

// ---------------------------------------------------------------- palette
const C = {
  background: '#f2efe6',
  primary: '#2e6b4f',
  accent: '#e8772e',
  trail: '#c2521b',
  trailHalo: 'rgba(255,253,245,0.75)',
  track: '#8a6334',
  footway: '#d2803f',
  cycleway: '#3f7f9a',
  steps: '#a8431a',
  casing: '#bdb5a5',
  minor: '#ffffff',
  service: '#fbfaf6',
  secondary: '#fdf6dc',
  secondaryCasing: '#d8c9a0',
  primaryRoad: '#f9e9b6',
  primaryCasing: '#d3b677',
  motorway: '#f4d7a4',
  motorwayCasing: '#c79d5d',
  tunnelCasing: '#d9d4c8',
  rail: '#a2a29c',
  railHatch: '#f5f3ee',
  ferry: '#5b8db0',
  aerialway: '#5e5e5e',
  building: '#ddd6ca',
  buildingOutline: '#c8bfb0',
  boundary: '#8f6f8c',
  water: '#3b6f93',
  text: '#333a36',
  textMuted: '#59625d',
  halo: 'rgba(255,255,255,0.9)',
};

/**
 * Each font list holds a single name. The renderer puts it into the {fontstack} part of the glyphs
 * address, giving for example fonts/Open Sans Regular/0-255.pbf, so a name used here needs a glyph
 * folder spelled the same way, spaces included.
 */
const FONT_REGULAR = ['Open Sans Regular'];
/**
 * Sets water names, path names and peak elevations apart from the upright text of roads and
 * settlements.
 */
const FONT_ITALIC = ['Open Sans Italic'];
const FONT_SEMIBOLD = ['Open Sans Semibold'];

/**
 * Takes the Latin spelling when a feature has one and the plain name otherwise. With neither, the
 * result is null and no text is drawn.
 */
const NAME = ['coalesce', ['get', 'name:latin'], ['get', 'name']];

// ---------------------------------------------------------------- helpers
/** Width or size growing exponentially with zoom: stops as [zoom, value, zoom, value, ...]. */
const zoomed = (base, ...stops) => ['interpolate', ['exponential', base], ['zoom'], ...stops];
/**
 * Returns a filter expression as plain data; nothing is tested until the renderer evaluates it for
 * a feature. A feature without a class matches no label and falls to the final false. At least one
 * class must be passed, because match does not accept an empty label list.
 */
const classIn = (...classes) => ['match', ['get', 'class'], classes, true, false];
/**
 * Each use here is combined with a class test, so a subclass value only counts within its own
 * class. Negated with '!', it also lets through features that have no subclass at all, since those
 * yield false here.
 */
const subclassIn = (...values) => ['match', ['get', 'subclass'], values, true, false];
/**
 * The transportation layer holds polygons as well as lines, and a line layer would stroke the
 * outline of a polygon. This test keeps them out of the road layers, while road_area picks them up
 * through isPolygon. The same array object is shared by many layers, so it must not be changed in
 * place.
 */
const isLine = ['match', ['geometry-type'], ['LineString', 'MultiLineString'], true, false];
const isPolygon = ['match', ['geometry-type'], ['Polygon', 'MultiPolygon'], true, false];
const isPoint = ['match', ['geometry-type'], ['Point', 'MultiPoint'], true, false];
/**
 * Used with 'tunnel' and 'bridge'. A feature that lacks the field compares unequal and is left to
 * the surface layers.
 */
const brunnel = (value) => ['==', ['get', 'brunnel'], value];
/**
 * True for whatever is neither bridge nor tunnel, including features without the field. Tunnel,
 * surface and bridge filters therefore never overlap, and a road segment is not drawn by two of
 * these groups.
 */
const surface = ['match', ['get', 'brunnel'], ['bridge', 'tunnel'], false, true];
/**
 * Ramps keep the class of the road they belong to, so on the surface this flag alone sends them to
 * the road_link layers with their thinner W.link width.
 */
const isRamp = ['==', ['get', 'ramp'], 1];
/**
 * Written as a negation and not as a comparison with 0, so roads that carry no ramp field still
 * pass. Together with isRamp it splits the surface roads of the larger classes with no overlap and
 * no gap.
 */
const notRamp = ['!=', ['get', 'ramp'], 1];
/**
 * Nesting is fine: a group such as TRAIL is itself an all expression and can be passed as one of
 * the conditions.
 */
const all = (...f) => ['all', ...f];

// OMT 3.8 road groups (links carry ramp = 1 on the class of their road).
const MOTORWAY = classIn('motorway');
/**
 * Two classes share one layer, one width and one colour. To style them apart, split this group and
 * add a casing and a fill in roadSet as well as in the surface layers.
 */
const TRUNK_PRIMARY = classIn('trunk', 'primary');
const SECONDARY_TERTIARY = classIn('secondary', 'tertiary');
/**
 * Lists several spellings of small roads besides 'minor'. The name label layers do not use this
 * constant but list their classes themselves, so a class added here gets a line but no label.
 */
const MINOR = classIn('minor', 'unclassified', 'residential', 'living_street', 'road');
/**
 * On the surface, service roads have layers of their own, thinner and from zoom 14. In roadSet
 * they are joined with MINOR and drawn at the minor width from zoom 12.
 */
const SERVICE = classIn('service');
const TRACK = classIn('track');
const PATH = classIn('path');
const RAIL = classIn('rail');
/**
 * Kept apart from RAIL on the surface, where it gets a paler line, but merged with it in the
 * tunnel and bridge layers.
 */
const TRANSIT = classIn('transit');
// Trails proper: hiking paths and bridleways; footways and the like are drawn finer.
const TRAIL = all(PATH, [
  'match',
  ['get', 'subclass'],
  ['footway', 'pedestrian', 'steps', 'cycleway', 'corridor', 'platform'],
  false,
  true,
]);
/**
 * This group, STEPS, CYCLEWAY and TRAIL divide the path class between them. TRAIL is the remainder
 * and excludes by name the six subclasses claimed by the other three, so a value added here has to
 * be added to that exclusion list too, or the path is drawn twice. Unknown or absent subclasses
 * count as trails.
 */
const FOOTWAY = all(PATH, subclassIn('footway', 'pedestrian', 'corridor', 'platform'));
const STEPS = all(PATH, subclassIn('steps'));
const CYCLEWAY = all(PATH, subclassIn('cycleway'));
/**
 * Matches on class and not on subclass, so each lift type has to be listed here to be drawn. The
 * bridge and tunnel tests are not applied to these lines.
 */
const AERIALWAY = classIn(
  'aerialway',
  'cable_car',
  'gondola',
  'chair_lift',
  'drag_lift',
  'mixed_lift',
  'platter',
  't-bar',
  'j-bar',
  'rope_tow',
  'magic_carpet',
  'zip_line',
  'goods',
);

// Widths (px) of road fills by zoom; casings add a fixed border.
const W = {
  motorway: zoomed(1.2, 5, 0.6, 10, 2, 14, 6, 18, 22),
  trunkPrimary: zoomed(1.2, 6, 0.5, 10, 1.6, 14, 5, 18, 18),
  secondaryTertiary: zoomed(1.2, 8, 0.4, 11, 1.2, 14, 4, 18, 15),
  minor: zoomed(1.2, 12, 0.6, 14, 2.6, 18, 11),
  service: zoomed(1.2, 14, 0.8, 18, 6),
  link: zoomed(1.2, 12, 0.8, 14, 2, 18, 9),
  trail: zoomed(1.3, 12, 1.4, 14, 2, 16, 2.8, 18, 4),
  trailHalo: zoomed(1.3, 12, 3, 14, 4, 16, 5.5, 18, 7.5),
  track: zoomed(1.3, 12, 1.2, 14, 1.8, 16, 2.6, 18, 3.6),
  footway: zoomed(1.3, 13, 0.9, 16, 1.6, 18, 2.6),
  rail: zoomed(1.4, 8, 0.6, 14, 1.6, 18, 3),
};
/**
 * Expects an expression made by zoomed, since it takes the array apart by position: operator,
 * curve, zoom input, then the stops. The result is a new array, so the fill's own widths in W stay
 * untouched.
 */
const casing = (fill, extra) => {
  // Same stops as the fill, each widened by `extra` pixels.
  const [op, base, zoom, ...stops] = fill;
  // Stops alternate zoom and value, so odd indexes are widths and the entry before each is its
  // zoom. With border, W.minor goes from 0.6, 2.6 and 11 at zooms 12, 14 and 18 to 2, 4 and 13.4.
  // The extra is the total for both sides: at zoom 14, 0.7 px of casing shows on each edge. Using
  // the same curve and zooms keeps the casing wider than its fill between stops too.
  return [op, base, zoom, ...stops.map((v, i) => (i % 2 ? v + extra(stops[i - 1]) : v))];
};
/**
 * Evaluated only at the stops of a width, never at a live zoom, so the thresholds 12 and 15 cause
 * no jump on screen. The motorway stops 5, 10, 14 and 18 receive 0.6, 0.6, 1.4 and 2.4, and the
 * renderer blends the widths in between.
 */
const border = (z) => (z < 12 ? 0.6 : z < 15 ? 1.4 : 2.4);

/**
 * Round caps let the separate segments of a road overlap at their ends, which hides gaps where
 * they meet.
 */
const ROUND = { 'line-cap': 'round', 'line-join': 'round' };
/**
 * Sets no cap, so the renderer's default flat end applies. Dashed lines need this: dash lengths
 * count in line widths, and a round cap adds half a width to each end. The trail's gap of 1.1
 * would shrink to 0.1, and the tunnel casing's gap of 0.4 would close completely.
 */
const BUTT = { 'line-join': 'round' };

/**
 * The option named source sets the source-layer within the tiles; the tile source itself is fixed
 * to openmaptiles. Layers without options are transportation lines with round caps at all zooms.
 */
function line(id, filter, paint, { minzoom, maxzoom, layout = ROUND, source = 'transportation' } = {}) {
  const layer = { id, type: 'line', source: 'openmaptiles', 'source-layer': source };
  // Compared with undefined and not tested for truth, so the minzoom of 0 on boundary_country is
  // written out as well.
  if (minzoom !== undefined) layer.minzoom = minzoom;
  if (maxzoom !== undefined) layer.maxzoom = maxzoom;
  layer.filter = filter;
  layer.layout = layout;
  layer.paint = paint;
  return layer;
}

// Roads of one layer group (tunnel, surface or bridge), casings first, then fills.
function roadSet(prefix, where, { tunnel = false } = {}) {
  // In tunnels a single pale colour replaces the class colour, so all casings look alike there and
  // the classes differ by fill and width.
  const casingColor = (c) => (tunnel ? C.tunnelCasing : c);
  // Only casings are dashed; the fills of a tunnel stay solid. Dash lengths scale with the casing
  // width: a motorway casing of 7.4 px at zoom 14 gets dashes of 4.44 px and gaps of 2.96 px.
  const dash = tunnel ? { 'line-dasharray': [0.6, 0.4] } : {};
  // An empty object spreads to nothing, so bridge layers carry no opacity key and keep the
  // renderer's default of fully opaque.
  const fillOpacity = tunnel ? { 'line-opacity': 0.75 } : {};
  // Casings are collected apart from the fills because the style paints layers in array order. If
  // each casing sat next to its fill, the border of one road would run across the surface of
  // another at every junction. A casing and its fill must keep the same filter and minzoom, or a
  // border would show without a road or the reverse. Ramps are not separated here and take the
  // width of their class.
  const casings = [
    line(
      `${prefix}_motorway_casing`,
      all(isLine, where, MOTORWAY),
      {
        'line-color': casingColor(C.motorwayCasing),
        'line-width': casing(W.motorway, border),
        ...dash,
      },
      { minzoom: 5, layout: tunnel ? BUTT : ROUND },
    ),
    line(
      `${prefix}_trunk_primary_casing`,
      all(isLine, where, TRUNK_PRIMARY),
      {
        'line-color': casingColor(C.primaryCasing),
        'line-width': casing(W.trunkPrimary, border),
        ...dash,
      },
      { minzoom: 6, layout: tunnel ? BUTT : ROUND },
    ),
    line(
      `${prefix}_secondary_tertiary_casing`,
      all(isLine, where, SECONDARY_TERTIARY),
      {
        'line-color': casingColor(C.secondaryCasing),
        'line-width': casing(W.secondaryTertiary, border),
        ...dash,
      },
      { minzoom: 9, layout: tunnel ? BUTT : ROUND },
    ),
    line(
      `${prefix}_minor_casing`,
      all(isLine, where, ['any', MINOR, SERVICE]),
      {
        'line-color': casingColor(C.casing),
        'line-width': casing(W.minor, border),
        ...dash,
      },
      { minzoom: 12, layout: tunnel ? BUTT : ROUND },
    ),
  ];
  // Fills run from the least to the most important class, so a motorway is painted over the
  // smaller roads that meet it.
  const fills = [
    line(
      `${prefix}_minor`,
      all(isLine, where, ['any', MINOR, SERVICE]),
      {
        'line-color': C.minor,
        'line-width': W.minor,
        ...fillOpacity,
      },
      { minzoom: 12 },
    ),
    line(
      `${prefix}_secondary_tertiary`,
      all(isLine, where, SECONDARY_TERTIARY),
      {
        'line-color': C.secondary,
        'line-width': W.secondaryTertiary,
        ...fillOpacity,
      },
      { minzoom: 9 },
    ),
    line(
      `${prefix}_trunk_primary`,
      all(isLine, where, TRUNK_PRIMARY),
      {
        'line-color': C.primaryRoad,
        'line-width': W.trunkPrimary,
        ...fillOpacity,
      },
      { minzoom: 6 },
    ),
    line(
      `${prefix}_motorway`,
      all(isLine, where, MOTORWAY),
      {
        'line-color': C.motorway,
        'line-width': W.motorway,
        ...fillOpacity,
      },
      { minzoom: 5 },
    ),
  ];
  // Two lists and not one, so the caller can put path layers between them: tunnel_path and
  // bridge_path lie above the road casings but below the road fills.
  return { casings, fills };
}

// ---------------------------------------------------------------- transportation (52 layers)
const tunnels = roadSet('tunnel', brunnel('tunnel'), { tunnel: true });
/**
 * Without the tunnel option the casings are solid, in the colour of their class and with round
 * caps. The prefix becomes part of each layer id, and ids must be unique in a style.
 */
const bridges = roadSet('bridge', brunnel('bridge'));

/**
 * Array order is paint order, bottom to top: tunnels, road areas, surface roads, railways, paths,
 * ferries and piers, bridges, then lifts. Moving an entry changes what covers what. Pairs depend
 * on it as well: a hatching layer is a light dashed line that must follow the solid rail it breaks
 * up, and road_path_halo must come before the tracks and trails it surrounds. At zoom 14 that halo
 * is 4 px wide and the trail 2 px, so 1 px shows on each side.
 */
const transportation = [
  // Tunnels: faint and dashed.
  ...tunnels.casings,
  line(
    'tunnel_path',
    all(isLine, brunnel('tunnel'), ['any', PATH, TRACK]),
    {
      'line-color': C.trail,
      'line-opacity': 0.5,
      'line-width': W.footway,
      'line-dasharray': [1, 1.5],
    },
    { minzoom: 13, layout: BUTT },
  ),
  ...tunnels.fills,
  line(
    'tunnel_rail',
    all(isLine, brunnel('tunnel'), ['any', RAIL, TRANSIT]),
    {
      'line-color': C.rail,
      'line-opacity': 0.6,
      'line-width': W.rail,
      'line-dasharray': [2, 2],
    },
    { minzoom: 11, layout: BUTT },
  ),

  // Areas: pedestrian squares, piers and other road polygons.
  {
    id: 'road_area',
    type: 'fill',
    source: 'openmaptiles',
    'source-layer': 'transportation',
    minzoom: 13,
    filter: isPolygon,
    paint: { 'fill-color': '#f7f4ec', 'fill-outline-color': C.casing, 'fill-opacity': 0.9 },
  },

  // Surface roads: casings, then fills.
  line(
    'road_service_casing',
    all(isLine, surface, SERVICE),
    {
      'line-color': C.casing,
      'line-width': casing(W.service, () => 1.2),
    },
    { minzoom: 14 },
  ),
  line(
    'road_link_casing',
    all(isLine, surface, isRamp, ['any', MOTORWAY, TRUNK_PRIMARY, SECONDARY_TERTIARY]),
    {
      'line-color': C.primaryCasing,
      'line-width': casing(W.link, () => 1.4),
    },
    { minzoom: 12 },
  ),
  line(
    'road_minor_casing',
    all(isLine, surface, MINOR),
    {
      'line-color': C.casing,
      'line-width': casing(W.minor, border),
    },
    { minzoom: 12 },
  ),
  line(
    'road_secondary_tertiary_casing',
    all(isLine, surface, notRamp, SECONDARY_TERTIARY),
    {
      'line-color': C.secondaryCasing,
      'line-width': casing(W.secondaryTertiary, border),
    },
    { minzoom: 9 },
  ),
  line(
    'road_trunk_primary_casing',
    all(isLine, surface, notRamp, TRUNK_PRIMARY),
    {
      'line-color': C.primaryCasing,
      'line-width': casing(W.trunkPrimary, border),
    },
    { minzoom: 6 },
  ),
  line(
    'road_motorway_casing',
    all(isLine, surface, notRamp, MOTORWAY),
    {
      'line-color': C.motorwayCasing,
      'line-width': casing(W.motorway, border),
    },
    { minzoom: 5 },
  ),
  line(
    'road_service',
    all(isLine, surface, SERVICE),
    {
      'line-color': C.service,
      'line-width': W.service,
    },
    { minzoom: 14 },
  ),
  line(
    'road_link',
    all(isLine, surface, isRamp, ['any', MOTORWAY, TRUNK_PRIMARY, SECONDARY_TERTIARY]),
    {
      'line-color': C.primaryRoad,
      'line-width': W.link,
    },
    { minzoom: 12 },
  ),
  line(
    'road_minor',
    all(isLine, surface, MINOR),
    {
      'line-color': C.minor,
      'line-width': W.minor,
    },
    { minzoom: 12 },
  ),
  line(
    'road_secondary_tertiary',
    all(isLine, surface, notRamp, SECONDARY_TERTIARY),
    {
      'line-color': C.secondary,
      'line-width': W.secondaryTertiary,
    },
    { minzoom: 9 },
  ),
  line(
    'road_trunk_primary',
    all(isLine, surface, notRamp, TRUNK_PRIMARY),
    {
      'line-color': C.primaryRoad,
      'line-width': W.trunkPrimary,
    },
    { minzoom: 6 },
  ),
  line(
    'road_motorway',
    all(isLine, surface, notRamp, MOTORWAY),
    {
      'line-color': C.motorway,
      'line-width': W.motorway,
    },
    { minzoom: 5 },
  ),
  line(
    'road_construction',
    all(isLine, [
      'match',
      ['get', 'class'],
      [
        'motorway_construction',
        'trunk_construction',
        'primary_construction',
        'secondary_construction',
        'tertiary_construction',
        'minor_construction',
        'service_construction',
        'track_construction',
        'path_construction',
        'raceway_construction',
      ],
      true,
      false,
    ]),
    {
      'line-color': '#d6cfc2',
      'line-width': W.service,
      'line-dasharray': [2, 2],
    },
    { minzoom: 13, layout: BUTT },
  ),

  // Railways above the roads they cross at grade.
  line(
    'road_major_rail',
    all(isLine, surface, RAIL, ['!', subclassIn('narrow_gauge', 'funicular', 'preserved', 'monorail')]),
    {
      'line-color': C.rail,
      'line-width': W.rail,
    },
    { minzoom: 8, layout: BUTT },
  ),
  line(
    'road_major_rail_hatching',
    all(isLine, surface, RAIL, ['!', subclassIn('narrow_gauge', 'funicular', 'preserved', 'monorail')]),
    {
      'line-color': C.railHatch,
      'line-width': zoomed(1.4, 12, 0.6, 18, 1.6),
      'line-dasharray': [3, 3],
    },
    { minzoom: 12, layout: BUTT },
  ),
  line(
    'road_minor_rail',
    all(isLine, surface, RAIL, subclassIn('narrow_gauge', 'funicular', 'preserved', 'monorail')),
    {
      'line-color': C.rail,
      'line-width': zoomed(1.4, 11, 0.6, 18, 2.2),
    },
    { minzoom: 11, layout: BUTT },
  ),
  line(
    'road_minor_rail_hatching',
    all(isLine, surface, RAIL, subclassIn('narrow_gauge', 'funicular', 'preserved', 'monorail')),
    {
      'line-color': C.railHatch,
      'line-width': zoomed(1.4, 14, 0.4, 18, 1),
      'line-dasharray': [2, 3],
    },
    { minzoom: 14, layout: BUTT },
  ),
  line(
    'road_transit_rail',
    all(isLine, surface, TRANSIT),
    {
      'line-color': '#b3aea4',
      'line-width': zoomed(1.4, 12, 0.6, 18, 2),
    },
    { minzoom: 12, layout: BUTT },
  ),
  line(
    'road_transit_rail_hatching',
    all(isLine, surface, TRANSIT),
    {
      'line-color': C.railHatch,
      'line-width': zoomed(1.4, 14, 0.4, 18, 1),
      'line-dasharray': [2, 2],
    },
    { minzoom: 14, layout: BUTT },
  ),

  // Paths on top of everything on the ground: the map is for walking.
  line(
    'road_path_halo',
    all(isLine, surface, ['any', TRAIL, TRACK]),
    {
      'line-color': C.trailHalo,
      'line-width': W.trailHalo,
      'line-blur': 0.5,
    },
    { minzoom: 12 },
  ),
  line(
    'road_track',
    all(isLine, surface, TRACK),
    {
      'line-color': C.track,
      'line-width': W.track,
      'line-dasharray': [3, 1.2],
    },
    { minzoom: 12, layout: BUTT },
  ),
  line(
    'road_footway',
    all(isLine, surface, FOOTWAY),
    {
      'line-color': C.footway,
      'line-width': W.footway,
      'line-dasharray': [1.5, 1],
    },
    { minzoom: 14, layout: BUTT },
  ),
  line(
    'road_cycleway',
    all(isLine, surface, CYCLEWAY),
    {
      'line-color': C.cycleway,
      'line-width': W.footway,
      'line-dasharray': [2, 1],
    },
    { minzoom: 13, layout: BUTT },
  ),
  line(
    'road_steps',
    all(isLine, surface, STEPS),
    {
      'line-color': C.steps,
      'line-width': zoomed(1.3, 14, 2.2, 18, 5),
      'line-dasharray': [0.4, 0.4],
    },
    { minzoom: 14, layout: BUTT },
  ),
  line(
    'road_trail',
    all(isLine, surface, TRAIL),
    {
      'line-color': C.trail,
      'line-width': W.trail,
      'line-dasharray': [2.4, 1.1],
    },
    { minzoom: 12, layout: BUTT },
  ),
  line(
    'road_ferry',
    all(isLine, classIn('ferry')),
    {
      'line-color': C.ferry,
      'line-width': zoomed(1.2, 10, 0.8, 18, 2),
      'line-dasharray': [3, 2],
    },
    { minzoom: 10, layout: BUTT },
  ),
  line(
    'road_pier',
    all(isLine, classIn('pier')),
    {
      'line-color': '#f7f4ec',
      'line-width': zoomed(1.2, 15, 1, 18, 6),
    },
    { minzoom: 15 },
  ),

  // Bridges: casing over whatever they cross, then the fill.
  ...bridges.casings,
  line(
    'bridge_path_casing',
    all(isLine, brunnel('bridge'), ['any', PATH, TRACK]),
    {
      'line-color': '#bdb5a6',
      'line-width': casing(W.trail, () => 2.5),
    },
    { minzoom: 13, layout: BUTT },
  ),
  line(
    'bridge_path',
    all(isLine, brunnel('bridge'), ['any', PATH, TRACK]),
    {
      'line-color': C.trail,
      'line-width': W.trail,
      'line-dasharray': [2.4, 1.1],
    },
    { minzoom: 13, layout: BUTT },
  ),
  ...bridges.fills,
  line(
    'bridge_rail',
    all(isLine, brunnel('bridge'), ['any', RAIL, TRANSIT]),
    {
      'line-color': C.rail,
      'line-width': W.rail,
    },
    { minzoom: 11, layout: BUTT },
  ),
  line(
    'bridge_rail_hatching',
    all(isLine, brunnel('bridge'), ['any', RAIL, TRANSIT]),
    {
      'line-color': C.railHatch,
      'line-width': zoomed(1.4, 12, 0.6, 18, 1.6),
      'line-dasharray': [3, 3],
    },
    { minzoom: 12, layout: BUTT },
  ),

  // Aerial ways: thin dark cable with tick marks.
  line(
    'aerialway_cable',
    all(isLine, AERIALWAY),
    {
      'line-color': C.aerialway,
      'line-width': zoomed(1.2, 12, 0.8, 18, 1.6),
    },
    { minzoom: 12, layout: BUTT },
  ),
  line(
    'aerialway_ticks',
    all(isLine, AERIALWAY),
    {
      'line-color': C.aerialway,
      'line-width': zoomed(1.2, 13, 4, 18, 7),
      'line-dasharray': [0.2, 8],
    },
    { minzoom: 13, layout: BUTT },
  ),
];

// ---------------------------------------------------------------- building, boundary
const building = {
  id: 'building',
  type: 'fill',
  source: 'openmaptiles',
  'source-layer': 'building',
  minzoom: 14,
  maxzoom: 20,
  paint: {
    'fill-color': C.building,
    'fill-outline-color': C.buildingOutline,
    'fill-opacity': ['interpolate', ['linear'], ['zoom'], 14, 0.5, 16, 0.9],
  },
};

/**
 * Drops borders that run through the sea. Lines without the field are kept, because a missing
 * value is unequal to 1.
 */
const notMaritime = ['!=', ['get', 'maritime'], 1];
/**
 * The country line comes second and so covers the state line where both follow the same course.
 * Levels 3 and 4 share the dashed state style from zoom 3, while level 2 is solid at all zooms.
 * Disputed country borders are only made fainter, with opacity 0.5 in place of 0.85.
 */
const boundaries = [
  line(
    'boundary_state',
    all(notMaritime, ['match', ['get', 'admin_level'], [3, 4], true, false]),
    {
      'line-color': C.boundary,
      'line-opacity': 0.6,
      'line-width': zoomed(1.3, 4, 0.6, 10, 1.2, 14, 2),
      'line-dasharray': [3, 1.5, 1, 1.5],
    },
    { minzoom: 3, layout: BUTT, source: 'boundary' },
  ),
  line(
    'boundary_country',
    all(notMaritime, ['==', ['get', 'admin_level'], 2]),
    {
      'line-color': C.boundary,
      'line-opacity': ['case', ['==', ['get', 'disputed'], 1], 0.5, 0.85],
      'line-width': zoomed(1.3, 2, 0.8, 8, 2, 14, 4),
    },
    { minzoom: 0, layout: ROUND, source: 'boundary' },
  ),
];

// ---------------------------------------------------------------- labels (16 symbol layers)
const haloed = (color, halo = C.halo, width = 1.4) => ({
  'text-color': color,
  'text-halo-color': halo,
  'text-halo-width': width,
  'text-halo-blur': 0.4,
});

// OMT 3.8 poi: icon by subclass where the map wants something specific, otherwise by class.
export const POI_SUBCLASS_ICONS = {
  alpine_hut: 'hut',
  wilderness_hut: 'hut',
  hut: 'hut',
  shelter: 'shelter',
  viewpoint: 'viewpoint',
  peak: 'peak',
  saddle: 'saddle',
  spring: 'spring',
  cave_entrance: 'cave',
  waterfall: 'waterfall',
  guidepost: 'guidepost',
  board: 'information',
  map: 'information',
  bench: 'bench',
  drinking_water: 'drinking-water',
  picnic_site: 'picnic-site',
  chapel: 'chapel',
  wayside_cross: 'wayside-cross',
  wayside_shrine: 'wayside-cross',
  cross: 'wayside-cross',
  trailhead: 'trailhead',
  camp_site: 'campsite',
  caravan_site: 'campsite',
  hot_spring: 'hot-spring',
  ferry_terminal: 'ferry',
  tram_stop: 'rail-light',
  bus_stop: 'bus',
  bus_station: 'bus',
  subway: 'rail-metro',
  cable_car: 'aerialway',
  gondola: 'aerialway',
  chair_lift: 'aerialway',
  station_aerialway: 'aerialway',
  toilets: 'toilet',
  atm: 'bank',
  defibrillator: 'defibrillator',
  charging_station: 'charging-station',
  ski_rental: 'skiing',
};
/**
 * Consulted only when the subclass is not in POI_SUBCLASS_ICONS. Keys are tile values with
 * underscores; values are sprite names, mostly hyphenated, and have to exist in the sprite sheet,
 * since the renderer shows no icon for an unknown name. Several classes may share one icon, as
 * 'butcher' does with 'shop'. This script does not check the names against the sheet.
 */
export const POI_CLASS_ICONS = {
  shop: 'shop',
  town_hall: 'town-hall',
  golf: 'golf',
  fast_food: 'fast-food',
  park: 'park',
  bus: 'bus',
  railway: 'rail',
  rail: 'rail',
  aerialway: 'aerialway',
  entrance: 'entrance',
  campsite: 'campsite',
  laundry: 'laundry',
  grocery: 'grocery',
  library: 'library',
  college: 'college',
  lodging: 'lodging',
  ice_cream: 'ice-cream',
  post: 'post',
  cafe: 'cafe',
  school: 'school',
  alcohol_shop: 'alcohol-shop',
  bar: 'bar',
  harbor: 'harbor',
  car: 'car',
  hospital: 'hospital',
  cemetery: 'cemetery',
  attraction: 'attraction',
  beer: 'beer',
  music: 'music',
  stadium: 'stadium',
  art_gallery: 'art-gallery',
  clothing_store: 'clothing-store',
  swimming: 'swimming',
  castle: 'castle',
  restaurant: 'restaurant',
  pharmacy: 'pharmacy',
  bank: 'bank',
  place_of_worship: 'place-of-worship',
  toilets: 'toilet',
  drinking_water: 'drinking-water',
  information: 'information',
  shelter: 'shelter',
  viewpoint: 'viewpoint',
  picnic_site: 'picnic-site',
  bicycle: 'bicycle',
  bicycle_rental: 'bicycle-share',
  police: 'police',
  fire_station: 'fire-station',
  theatre: 'theatre',
  cinema: 'cinema',
  museum: 'museum',
  zoo: 'zoo',
  playground: 'playground',
  fuel: 'fuel',
  parking: 'parking',
  monument: 'monument',
  memorial: 'monument',
  doctors: 'doctor',
  dentist: 'dentist',
  veterinary: 'veterinary',
  bakery: 'bakery',
  hairdresser: 'hairdresser',
  florist: 'florist',
  furniture: 'furniture',
  hardware: 'hardware',
  jewelry: 'jewelry-store',
  shoes: 'shoe',
  gift: 'gift',
  garden_centre: 'garden-centre',
  mobile_phone: 'mobile-phone',
  optician: 'optician',
  convenience: 'convenience',
  books: 'library',
  butcher: 'shop',
  supermarket: 'grocery',
  taxi: 'taxi',
  car_rental: 'car-rental',
  car_repair: 'car-repair',
  ferry_terminal: 'ferry',
  embassy: 'embassy',
  prison: 'prison',
  casino: 'casino',
  nightclub: 'nightclub',
  pitch: 'pitch',
  sports_centre: 'fitness-centre',
  fitness_centre: 'fitness-centre',
  water_park: 'swimming',
  amusement_park: 'amusement-park',
  aquarium: 'aquarium',
  lighthouse: 'lighthouse',
  windmill: 'windmill',
  watermill: 'watermill',
  castle_ruin: 'castle',
  ruins: 'historic',
  archaeological_site: 'historic',
  historic: 'historic',
  landmark: 'landmark',
  tower: 'observation-tower',
  observation_tower: 'observation-tower',
  hot_spring: 'hot-spring',
  beach: 'beach',
  skiing: 'skiing',
  ice_rink: 'skiing',
  slipway: 'slipway',
  marina: 'harbor',
  dog_park: 'dog-park',
  garden: 'garden',
  horse_riding: 'horse-riding',
  farm: 'farm',
  town: 'town',
  village: 'village',
  recycling: 'recycling',
  waste_basket: 'waste-basket',
  telephone: 'telephone',
  emergency_phone: 'emergency-phone',
  ranger_station: 'ranger-station',
  wetland: 'wetland',
  volcano: 'volcano',
  dam: 'dam',
  bridge: 'bridge',
  tunnel: 'tunnel',
};
// Features without a rank count as middling.
const RANK = ['coalesce', ['get', 'rank'], 10];
/**
 * Flattens a table into the label and output pairs that match expects: { bar: 'bar', memorial:
 * 'monument' } with fallback 'circle' becomes ['match', ['get', field], 'bar', 'bar', 'memorial',
 * 'monument', 'circle']. Labels in a match must be unique, which object keys guarantee. The
 * fallback may itself be an expression.
 */
const matchTable = (field, table, fallback) => ['match', ['get', field], ...Object.entries(table).flat(), fallback];
/**
 * The class lookup is nested as the fallback of the subclass lookup, so the more specific value
 * wins. Subclass 'atm' gives 'bank' whatever the class is; an unlisted subclass with class
 * 'memorial' gives 'monument'; if neither is listed, the result is 'circle'.
 */
const POI_ICON = matchTable('subclass', POI_SUBCLASS_ICONS, matchTable('class', POI_CLASS_ICONS, 'circle'));

/**
 * The three uses differ only in rank range, first zoom and icon size. Their ranges, below 7, from
 * 7 to below 25 and from 25 up, must stay without gap or overlap, or places would vanish or be
 * drawn twice. A place without a rank counts as 10 and so appears from zoom 14. Lower ranks are
 * placed first and win the space, and an icon stays even when its label does not fit.
 */
const poi = (id, minzoom, rankFilter, iconSize) => ({
  id,
  type: 'symbol',
  source: 'openmaptiles',
  'source-layer': 'poi',
  minzoom,
  filter: all(isPoint, rankFilter),
  layout: {
    'icon-image': POI_ICON,
    'icon-size': iconSize,
    'text-field': NAME,
    'text-font': FONT_REGULAR,
    'text-size': 11,
    'text-max-width': 8,
    'text-anchor': 'top',
    'text-offset': [0, 0.7],
    'text-optional': true,
    'symbol-sort-key': RANK,
  },
  paint: haloed(C.textMuted),
});

// Road shields: one icon per reference length, wider for longer references.
const shieldIcon = (prefix) => [
  'match',
  ['get', 'ref_length'],
  1,
  `${prefix}_1`,
  2,
  `${prefix}_2`,
  3,
  `${prefix}_3`,
  4,
  `${prefix}_4`,
  5,
  `${prefix}_5`,
  `${prefix}_6`,
];
/**
 * References longer than 6 are left out because there is no wider shield, so in shieldIcon length
 * 6 is served by the fallback. A motorway reference of length 2 gets motorway_2, which is 23 px
 * wide. Viewport alignment keeps the shield upright while the symbol follows the line. Neither
 * text nor icon is marked optional, so both appear together or not at all. The prefix must be one
 * that the sprite script draws, and textColor has to contrast with that shield's fill.
 */
const shield = (id, filter, prefix, textColor, minzoom) => ({
  id,
  type: 'symbol',
  source: 'openmaptiles',
  'source-layer': 'transportation_name',
  minzoom,
  filter: all(isLine, ['has', 'ref'], ['<=', ['get', 'ref_length'], 6], filter),
  layout: {
    'symbol-placement': 'line',
    'symbol-spacing': 300,
    'icon-image': shieldIcon(prefix),
    'icon-rotation-alignment': 'viewport',
    'text-rotation-alignment': 'viewport',
    'text-field': ['get', 'ref'],
    'text-font': FONT_SEMIBOLD,
    'text-size': 10,
  },
  paint: { 'text-color': textColor },
});

/**
 * Builds one settlement layer. Font, size, colour and minzoom are given by each caller; maxzoom,
 * upper and icon may be left out, and then their keys are not written at all.
 */
const place = (id, classes, { minzoom, maxzoom, font, size, color, upper = false, icon }) => {
  const layer = {
    id,
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'place',
    minzoom,
  };
  if (maxzoom !== undefined) layer.maxzoom = maxzoom;
  // The same test as classIn, except that the classes arrive as one array and not as separate
  // arguments.
  layer.filter = all(isPoint, ['match', ['get', 'class'], classes, true, false]);
  // Lower sort keys are placed first, so important places keep their label when space is short. A
  // place without a rank counts as 99 and goes behind the ranked ones up to that value.
  layer.layout = {
    'text-field': NAME,
    'text-font': font,
    'text-size': size,
    'text-max-width': 8,
    'symbol-sort-key': ['coalesce', ['get', 'rank'], 99],
  };
  if (upper) Object.assign(layer.layout, { 'text-transform': 'uppercase', 'text-letter-spacing': 0.1 });
  if (icon) {
    // Below zoom 11 the label stands to the right of its dot, anchored at its left edge and moved
    // by half the text size. From zoom 11 it is centred on the place itself. The offsets need
    // 'literal', since a bare array inside an expression would be read as another expression. The
    // dot may appear without its label, but the label does not appear without the dot's place on
    // the map.
    Object.assign(layer.layout, {
      'icon-image': icon,
      'text-anchor': ['step', ['zoom'], 'left', 11, 'center'],
      'text-offset': ['step', ['zoom'], ['literal', [0.5, 0]], 11, ['literal', [0, 0]]],
      'icon-optional': false,
      'text-optional': true,
    });
  }
  // Hides the dot from zoom 11, the same zoom at which anchor and offset switch to the centre.
  // These three steps have to change together, or the text would lie on top of the dot.
  layer.paint = { ...haloed(color, C.halo, 1.6), ...(icon ? { 'icon-opacity': ['step', ['zoom'], 1, 11, 0] } : {}) };
  return layer;
};

/**
 * Order also settles collisions: the renderer places symbols from the last layer to the first, so
 * later entries win the space. Countries come before cities, towns and villages, then peaks,
 * shields, road names, points of interest and at last water names. In the same way poi_major wins
 * over poi_medium and poi_minor. A peak with an elevation gets a second line rounded to whole
 * metres, so 2962.4 reads '2962 m'.
 */
const labels = [
  {
    id: 'water_name_point',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'water_name',
    filter: isPoint,
    layout: {
      'text-field': NAME,
      'text-font': FONT_ITALIC,
      'text-size': zoomed(1.2, 8, 11, 16, 15),
      'text-max-width': 6,
      'text-letter-spacing': 0.05,
    },
    paint: haloed(C.water, 'rgba(255,255,255,0.7)', 1.2),
  },
  {
    id: 'water_name_line',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'water_name',
    filter: isLine,
    layout: {
      'symbol-placement': 'line',
      'text-field': NAME,
      'text-font': FONT_ITALIC,
      'text-size': 12,
      'text-letter-spacing': 0.1,
    },
    paint: haloed(C.water, 'rgba(255,255,255,0.7)', 1.2),
  },
  // Smaller rank = more important: huts show from z12, sights from z14, the rest from z15.
  poi('poi_minor', 15, ['>=', RANK, 25], 1),
  poi('poi_medium', 14, all(['>=', RANK, 7], ['<', RANK, 25]), 1.1),
  poi('poi_major', 12, ['<', RANK, 7], 1.25),
  {
    id: 'highway_name_path',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'transportation_name',
    minzoom: 14,
    filter: all(isLine, classIn('path', 'track', 'aerialway', 'ferry')),
    layout: {
      'symbol-placement': 'line',
      'symbol-spacing': 250,
      'text-field': NAME,
      'text-font': FONT_ITALIC,
      'text-size': zoomed(1.2, 14, 10.5, 18, 13),
      'text-offset': [0, 0.8],
      'text-rotation-alignment': 'map',
    },
    paint: haloed(['match', ['get', 'class'], 'ferry', C.ferry, 'aerialway', C.aerialway, C.trail], C.halo, 1.5),
  },
  {
    id: 'highway_name_minor',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'transportation_name',
    minzoom: 15,
    filter: all(isLine, classIn('minor', 'service')),
    layout: {
      'symbol-placement': 'line',
      'text-field': NAME,
      'text-font': FONT_REGULAR,
      'text-size': zoomed(1.2, 15, 10, 18, 12),
      'text-rotation-alignment': 'map',
    },
    paint: haloed(C.textMuted),
  },
  {
    id: 'highway_name_major',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'transportation_name',
    minzoom: 12.5,
    filter: all(isLine, classIn('trunk', 'primary', 'secondary', 'tertiary')),
    layout: {
      'symbol-placement': 'line',
      'text-field': NAME,
      'text-font': FONT_REGULAR,
      'text-size': zoomed(1.2, 13, 10, 18, 13),
      'text-rotation-alignment': 'map',
    },
    paint: haloed(C.text),
  },
  shield('highway_shield', classIn('trunk', 'primary', 'secondary', 'tertiary'), 'road', C.text, 9),
  shield('highway_shield_motorway', classIn('motorway'), 'motorway', '#ffffff', 7),
  {
    id: 'mountain_peak',
    type: 'symbol',
    source: 'openmaptiles',
    'source-layer': 'mountain_peak',
    minzoom: 9,
    filter: all(isPoint, ['has', 'name']),
    layout: {
      'icon-image': 'peak',
      'icon-size': zoomed(1.1, 9, 0.8, 14, 1),
      'text-field': [
        'case',
        ['has', 'ele'],
        [
          'format',
          NAME,
          {},
          '\n',
          {},
          ['concat', ['to-string', ['round', ['to-number', ['get', 'ele']]]], ' m'],
          { 'font-scale': 0.85, 'text-font': ['literal', FONT_ITALIC] },
        ],
        NAME,
      ],
      'text-font': FONT_SEMIBOLD,
      'text-size': zoomed(1.1, 9, 10, 15, 12),
      'text-anchor': 'top',
      'text-offset': [0, 0.6],
      'text-max-width': 9,
      'text-optional': true,
      'symbol-sort-key': ['coalesce', ['get', 'rank'], 99],
    },
    paint: haloed('#5a3d22', C.halo, 1.5),
  },
  place('place_other', ['hamlet', 'isolated_dwelling', 'neighbourhood', 'suburb', 'quarter', 'locality', 'farm'], {
    minzoom: 13,
    font: FONT_REGULAR,
    size: zoomed(1.2, 13, 10, 16, 12),
    color: C.textMuted,
  }),
  place('place_village', ['village'], {
    minzoom: 10,
    font: FONT_REGULAR,
    size: zoomed(1.2, 10, 10.5, 15, 14),
    color: C.text,
  }),
  place('place_town', ['town'], {
    minzoom: 7,
    font: FONT_SEMIBOLD,
    size: zoomed(1.2, 7, 11, 14, 16),
    color: C.text,
    icon: 'dot_town',
  }),
  place('place_city', ['city'], {
    minzoom: 5,
    font: FONT_SEMIBOLD,
    size: zoomed(1.2, 5, 12, 12, 19),
    color: '#222824',
    icon: 'dot_city',
  }),
  place('place_country', ['country', 'state'], {
    minzoom: 2,
    maxzoom: 9,
    font: FONT_SEMIBOLD,
    size: zoomed(1.2, 2, 10, 8, 15),
    color: '#6e5a6b',
    upper: true,
  }),
];

// ---------------------------------------------------------------- documents
export const style = {
  version: 8,
  name: 'OSM Liberty',
  metadata: { 'trail-guide:look': 'calm outdoor: alpine green and warm orange, trails first' },
  center: [11, 47.5],
  zoom: 11,
  sources: {
    openmaptiles: { type: 'vector', url: '/assets/maps/openmaptiles.json' },
    baserastertile: { type: 'raster', tileSize: 256, maxzoom: 16, tiles: ['RASTERSERVER/{z}/{x}/{y}.png'] },
  },
  sprite: 'http://LOCAL/assets/maps/sprites/osm-liberty',
  glyphs: 'http://LOCAL/assets/maps/fonts/{fontstack}/{range}.pbf',
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': C.background } },
    {
      id: 'natural_earth',
      type: 'raster',
      source: 'baserastertile',
      paint: { 'raster-opacity': 1, 'raster-fade-duration': 100 },
    },
    ...transportation,
    building,
    ...boundaries,
    ...labels,
  ],
};

// OpenMapTiles 3.8 layers carried by the tiles, with the fields the style reads and their kinds.
const NAMES = {
  name: 'String',
  'name:latin': 'String',
  'name:nonlatin': 'String',
  name_en: 'String',
  name_de: 'String',
  name_int: 'String',
};
/**
 * The zoom limits bind the style. Tiles end at zoom 14, so layers that start at 15 are drawn from
 * enlarged zoom 14 tiles. In the other direction, a style layer shows nothing below the minzoom of
 * its vector layer, and here each starts at or above it: poi_major at 12 with poi data from 12,
 * building at 14 with data from 13. The bounds are the limits of the Web Mercator square. The
 * server name in tiles is written out unchanged by this script.
 */
export const tilejson = {
  tilejson: '2.0.0',
  name: 'OpenMapTiles',
  description: 'Vector tiles of the OpenMapTiles schema 3.8 for the guide area',
  version: '3.8.0',
  attribution: '© OpenMapTiles © OpenStreetMap contributors',
  scheme: 'xyz',
  format: 'pbf',
  minzoom: 0,
  maxzoom: 14,
  bounds: [-180, -85.0511, 180, 85.0511],
  center: [11, 47.5, 11],
  tiles: ['VECTORSERVER/{z}/{x}/{y}.pbf'],
  vector_layers: [
    {
      id: 'mountain_peak',
      description: 'Named peaks with their elevation',
      minzoom: 7,
      maxzoom: 14,
      fields: { ...NAMES, ele: 'Number', ele_ft: 'Number', rank: 'Number' },
    },
    {
      id: 'boundary',
      description: 'Administrative boundaries',
      minzoom: 0,
      maxzoom: 14,
      fields: { admin_level: 'Number', disputed: 'Number', maritime: 'Number' },
    },
    {
      id: 'building',
      description: 'Building footprints',
      minzoom: 13,
      maxzoom: 14,
      fields: { render_height: 'Number', render_min_height: 'Number' },
    },
    { id: 'water_name', description: 'Names of lakes, seas and rivers', minzoom: 0, maxzoom: 14, fields: { ...NAMES, class: 'String' } },
    {
      id: 'transportation',
      description: 'Roads, paths, railways, ferries and aerial ways',
      minzoom: 4,
      maxzoom: 14,
      fields: {
        class: 'String',
        subclass: 'String',
        brunnel: 'String',
        layer: 'Number',
        ramp: 'Number',
        oneway: 'Number',
        service: 'String',
        surface: 'String',
      },
    },
    {
      id: 'transportation_name',
      description: 'Names and references of roads and paths',
      minzoom: 6,
      maxzoom: 14,
      fields: { ...NAMES, ref: 'String', ref_length: 'Number', network: 'String', class: 'String', subclass: 'String', brunnel: 'String' },
    },
    {
      id: 'place',
      description: 'Countries, towns, villages and smaller places',
      minzoom: 0,
      maxzoom: 14,
      fields: { ...NAMES, class: 'String', rank: 'Number', capital: 'Number' },
    },
    {
      id: 'poi',
      description: 'Points of interest',
      minzoom: 12,
      maxzoom: 14,
      fields: { ...NAMES, class: 'String', subclass: 'String', rank: 'Number', agg_stop: 'Number' },
    },
  ],
};

// Importing the style, the tile description or the icon tables has no side effects; files are
// written only when the script is run directly.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, 'vectormapstyle.json'), JSON.stringify(style, null, 2) + '\n');
  // The file name has to stay in step with the url of the openmaptiles source in the style, which
  // points to this file under /assets/maps.
  fs.writeFileSync(path.join(OUT, 'openmaptiles.json'), JSON.stringify(tilejson, null, 2) + '\n');
  // A tally for the console only, to make an unintended change in the number of layers easy to
  // spot. It does not affect the files written above.
  const kinds = {};
  for (const l of style.layers) {
    // Keys fall back from the source-layer to the source and then to a dash, which gives entries
    // such as 'transportation line', 'baserastertile raster' and '- background'.
    const k = `${l['source-layer'] ?? l.source ?? '-'} ${l.type}`;
    kinds[k] = (kinds[k] ?? 0) + 1;
  }
  console.log(`vectormapstyle.json: ${style.layers.length} layers`, kinds);
}
