#!/usr/bin/env node
// Builds the map sprite: every @mapbox/maki icon (CC0) tinted by theme with a white halo, our own
// outdoor icons (peaks, huts, springs, guideposts, ...), place dots and road shields.
//
//   node tools/build-sprite.mjs
//
// Output: src/assets/maps/sprites/osm-liberty{,@2x}.{json,png}. Icons are rasterised with
// @resvg/resvg-js at pixel ratio 1 and 2 and packed on shelves; the @2x sheet uses the same
// layout at twice the scale.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

/**
 * Resolved from this module's own location, one level above its folder, so reading and writing hit
 * the same places whatever directory the command is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read directly from the installed package, so makiIcons throws if the dependency has not been
 * installed.
 */
const MAKI_DIR = path.join(ROOT, 'node_modules/@mapbox/maki/icons');
const OUT_DIR = path.join(ROOT, 'src/assets/maps/sprites');
const SPRITE = 'osm-liberty';
/**
 * Both sheets share this logical width, which makes the ratio 2 image 1024 real pixels wide.
 */
const SHEET_WIDTH = 512; // logical px at ratio 1
/**
 * One empty logical pixel between neighbours keeps the edge of one icon from bleeding into the
 * next when the map scales or filters the sheet.
 */
const PAD = 1;

// Icon tint by theme; everything else is slate.
const THEMES = {
  '#c8601d': [
    'alcohol-shop',
    'bakery',
    'bar',
    'bbq',
    'beer',
    'cafe',
    'confectionery',
    'fast-food',
    'ice-cream',
    'restaurant',
    'restaurant-bbq',
    'restaurant-noodle',
    'restaurant-pizza',
    'restaurant-seafood',
    'restaurant-sushi',
    'teahouse',
    'grocery',
    'convenience',
  ],
  '#24573f': [
    'mountain',
    'park',
    'park-alt1',
    'picnic-site',
    'campsite',
    'viewpoint',
    'waterfall',
    'natural',
    'garden',
    'garden-centre',
    'shelter',
    'drinking-water',
    'wetland',
    'volcano',
    'hot-spring',
    'beach',
    'dog-park',
    'farm',
    'horse-riding',
    'skiing',
    'ranger-station',
    'zoo',
    'logging',
    'watermill',
    'windmill',
    'observation-tower',
    'golf',
    'pitch',
    'playground',
    'swimming',
  ],
  '#39627f': [
    'aerialway',
    'airfield',
    'airport',
    'bicycle',
    'bicycle-share',
    'bus',
    'car',
    'car-rental',
    'car-repair',
    'charging-station',
    'entrance',
    'entrance-alt1',
    'ferry',
    'ferry-JP',
    'fuel',
    'harbor',
    'heliport',
    'parking',
    'parking-garage',
    'parking-paid',
    'rail',
    'rail-light',
    'rail-metro',
    'scooter',
    'slipway',
    'taxi',
    'terminal',
    'toll',
    'highway-rest-area',
    'information',
    'toilet',
    'water',
  ],
  '#b8433a': [
    'hospital',
    'hospital-JP',
    'pharmacy',
    'doctor',
    'dentist',
    'defibrillator',
    'emergency-phone',
    'police',
    'police-JP',
    'fire-station',
    'fire-station-JP',
    'caution',
    'danger',
    'road-accident',
    'veterinary',
    'blood-bank',
    'roadblock',
  ],
  '#7a4e7e': [
    'museum',
    'monument',
    'monument-JP',
    'castle',
    'castle-JP',
    'attraction',
    'art-gallery',
    'theatre',
    'cinema',
    'historic',
    'landmark',
    'landmark-JP',
    'place-of-worship',
    'religious-buddhist',
    'religious-christian',
    'religious-jewish',
    'religious-muslim',
    'religious-shinto',
    'music',
    'aquarium',
    'lighthouse',
    'lighthouse-JP',
    'amusement-park',
    'town-hall',
    'library',
    'marae',
    'cemetery',
    'cemetery-JP',
  ],
};
const SLATE = '#4a5751';
/**
 * Inverts the theme table into icon name to colour. If a name stood under two colours, the later
 * one would win, because a Map keeps the last entry for a key.
 */
const themeOf = new Map(Object.entries(THEMES).flatMap(([color, names]) => names.map((n) => [n, color])));

/**
 * By default one drawing unit equals one logical pixel. The width and height set here are what
 * render scales by the ratio and then checks.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** A 15 px glyph shape drawn with a white halo and a tint, on a 19 px canvas. */
const haloIcon = (shape, color) =>
  svg(
    19,
    19,
    `<g transform="translate(2 2)"><g fill="#ffffff" stroke="#ffffff" stroke-width="2.6" stroke-linejoin="round" opacity="0.95">${shape}</g><g fill="${color}">${shape}</g></g>`,
  );

function makiIcons() {
  return fs
    .readdirSync(MAKI_DIR)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => {
      const name = f.slice(0, -4);
      const text = fs.readFileSync(path.join(MAKI_DIR, f), 'utf8');
      // Only self-closing shape elements are kept, so the file's own svg wrapper is dropped and
      // the shapes can sit inside the groups of haloIcon. A file with no match gives an empty
      // shape, which means a blank icon rather than an error.
      const shapes = text.match(/<(path|circle|rect|polygon|ellipse)\b[^>]*\/>/g) ?? [];
      // haloIcon inserts the shape twice, once for the halo and once for the tint, so an id left
      // in place would occur twice in one document.
      const shape = shapes.map((s) => s.replace(/\sid="[^"]*"/, '')).join('');
      // The size must equal the canvas of haloIcon: 15 for the glyph plus a margin of 2 on each
      // side. The halo stroke of 2.6 reaches 1.3 past the outline, so it fits in that margin.
      return { name, width: 19, height: 19, svg: haloIcon(shape, themeOf.get(name) ?? SLATE) };
    });
}

// Our own outdoor icons on the same 15 px grid.
const OUTDOOR = {
  peak: ['<path d="M7.5 2.2 13.6 12.6H1.4Z"/>', '#7a5230'],
  saddle: [
    '<path d="M1.5 3.5c2.2 2.3 2.2 5.7 0 8h2.3c1.6-2.5 1.6-5.5 0-8Zm12 0c-2.2 2.3-2.2 5.7 0 8h-2.3c-1.6-2.5-1.6-5.5 0-8ZM6 7h3v1H6Z"/>',
    '#7a5230',
  ],
  hut: ['<path d="M7.5 1.5 1 8h1.8v5.5h9.4V8H14Zm-1.3 7h2.6v5H6.2Z"/>', '#a33a1c'],
  spring: [
    '<path d="M7.5 1.5C5.8 4 4.5 5.8 4.5 7.5a3 3 0 0 0 6 0c0-1.7-1.3-3.5-3-6ZM1.5 12.3c1.5-1.2 2.5-1.2 4 0s2.5 1.2 4 0 2.5-1.2 4 0v1.4c-1.5-1.2-2.5-1.2-4 0s-2.5 1.2-4 0-2.5-1.2-4 0Z"/>',
    '#2f6f98',
  ],
  cave: ['<path d="M1 13.5 3 6c1-3 3-4.5 4.5-4.5S11 3 12 6l2 7.5H10.5V10a3 3 0 0 0-6 0v3.5Z"/>', '#5e4a38'],
  guidepost: ['<path d="M6.8 1.5h1.4v12h-1.4ZM2 3h8.5l2 1.5-2 1.5H2Zm10.5 4.5H5L3 9l2 1.5h7.5Z"/>', '#b0541e'],
  bench: ['<path d="M2 5h11v2H2Zm-1 3h13v1.5H1Zm1.2 1.5h1.5v3H2.2Zm9.1 0h1.5v3h-1.5Z"/>', '#6b5a3e'],
  chapel: ['<path d="M6.9.8h1.2V2h1.2v1.1H8.1v1.3L12 8v5.5H3V8l3.9-3.6V3.1H5.7V2h1.2Zm-.4 8.7v4h2v-4a1 1 0 0 0-2 0Z"/>', '#7a4e7e'],
  'wayside-cross': ['<path d="M6.7 1h1.6v3.2h3v1.6h-3V11H6.7V5.8h-3V4.2h3ZM4 11.5h7V14H4Z"/>', '#7a4e7e'],
  trailhead: ['<path d="M3 1h1.5v13H3Zm1.5 1H12l-2 2.75L12 7.5H4.5Z"/>', '#e8772e'],
};

/**
 * These carry their colour beside the shape and skip themeOf, but go through the same haloIcon, so
 * they match the Maki icons in size and halo.
 */
function outdoorIcons() {
  return Object.entries(OUTDOOR).map(([name, [shape, color]]) => ({ name, width: 19, height: 19, svg: haloIcon(shape, color) }));
}

function placeDots() {
  return [
    {
      name: 'dot_city',
      width: 13,
      height: 13,
      svg: svg(
        13,
        13,
        '<circle cx="6.5" cy="6.5" r="5.2" fill="#ffffff"/><circle cx="6.5" cy="6.5" r="3.8" fill="#2b332e"/><circle cx="6.5" cy="6.5" r="1.4" fill="#ffffff"/>',
      ),
    },
    {
      name: 'dot_town',
      width: 11,
      height: 11,
      svg: svg(11, 11, '<circle cx="5.5" cy="5.5" r="4.4" fill="#ffffff"/><circle cx="5.5" cy="5.5" r="3" fill="#3a433e"/>'),
    },
    {
      name: 'oneway',
      width: 15,
      height: 9,
      svg: svg(
        15,
        9,
        '<path d="M1 3.5h8.5V1L14 4.5 9.5 8V5.5H1Z" fill="#8d8778" stroke="#ffffff" stroke-width="0.8" stroke-linejoin="round" paint-order="stroke"/>',
      ),
    },
  ];
}

// Road shields, one per reference length 1..6: plain roads light with a dark reference,
// motorways deep green with a white reference.
function shields() {
  const out = [];
  for (let n = 1; n <= 6; n++) {
    // Length 1 gives 16.5, rounded to 17, length 2 gives 23 and length 6 gives 49. Rounding
    // matters because pack and buildSheet need whole pixel positions.
    const w = Math.round(10 + 6.5 * n);
    const h = 18;
    // The rectangle is inset by 0.75, half its stroke width, so the border is not cut off at the
    // canvas edge.
    out.push({
      name: `road_${n}`,
      width: w,
      height: h,
      svg: svg(
        w,
        h,
        `<rect x="0.75" y="0.75" width="${w - 1.5}" height="${h - 1.5}" rx="3" fill="#ffffff" stroke="#a79f8f" stroke-width="1.5"/>`,
      ),
    });
    // The green rectangle starts one pixel inside the white one on every side, which leaves a
    // white rim without using a stroke.
    out.push({
      name: `motorway_${n}`,
      width: w,
      height: h,
      svg: svg(
        w,
        h,
        `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="3.5" fill="#ffffff"/><rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="2.5" fill="#2e6b4f"/>`,
      ),
    });
  }
  return out;
}

/**
 * The order of the groups has no effect on the output, since pack and buildSheet each sort a copy.
 */
export function allIcons() {
  return [...makiIcons(), ...outdoorIcons(), ...placeDots(), ...shields()];
}

/** Shelf packing: tallest first, left to right, a new shelf when the row is full. */
export function pack(icons, sheetWidth = SHEET_WIDTH, pad = PAD) {
  // Name is the last tie-breaker, so equal-sized icons land in the same spots on each run. With
  // heights falling, the first icon on a shelf sets the height of that shelf.
  const order = [...icons].sort((a, b) => b.height - a.height || b.width - a.width || a.name.localeCompare(b.name));
  const placed = new Map();
  let x = 0;
  let y = 0;
  let shelf = 0;
  for (const icon of order) {
    // Icons 19 wide advance x by 20, so 25 fit on a shelf, the last at x 480. The next would end
    // at 519, past 512, and opens a shelf 20 lower. An icon must not be wider than the sheet, as a
    // fresh shelf is not checked again.
    if (x + icon.width > sheetWidth) {
      x = 0;
      y += shelf + pad;
      shelf = 0;
    }
    placed.set(icon.name, { x, y, width: icon.width, height: icon.height });
    x += icon.width + pad;
    shelf = Math.max(shelf, icon.height);
  }
  return { placed, width: sheetWidth, height: y + shelf };
}

function render(icon, ratio) {
  const r = new Resvg(icon.svg, { fitTo: { mode: 'zoom', value: ratio }, shapeRendering: 2 }).render();
  // buildSheet copies rows by the expected size, so a drawing off by even one pixel would come out
  // skewed. Stopping here also names the icon at fault.
  if (r.width !== icon.width * ratio || r.height !== icon.height * ratio) {
    throw new Error(`${icon.name}: rendered ${r.width}x${r.height}, expected ${icon.width * ratio}x${icon.height * ratio}`);
  }
  return r.pixels;
}

function buildSheet(icons, layout, ratio) {
  const png = new PNG({ width: layout.width * ratio, height: layout.height * ratio });
  // Zero alpha everywhere first, so the padding and the unused shelf ends stay transparent.
  png.data.fill(0);
  const index = {};
  // Sorting by name fixes the key order of the JSON index, independent of where the icons were
  // packed.
  for (const icon of [...icons].sort((a, b) => a.name.localeCompare(b.name))) {
    const p = layout.placed.get(icon.name);
    const pixels = render(icon, ratio);
    const w = icon.width * ratio;
    for (let row = 0; row < icon.height * ratio; row++) {
      // Byte offset of this row in the sheet, four bytes per pixel. At ratio 2, an icon placed at
      // 20,20 has its row 3 at ((40 + 3) * 1024 + 40) * 4 = 176288.
      const dst = ((p.y * ratio + row) * png.width + p.x * ratio) * 4;
      pixels.copy(png.data, dst, row * w * 4, (row + 1) * w * 4);
    }
    // Positions and sizes are in real pixels of this sheet. pixelRatio lets the map divide them
    // back, so both sheets show an icon equally large.
    index[icon.name] = { width: w, height: icon.height * ratio, x: p.x * ratio, y: p.y * ratio, pixelRatio: ratio };
  }
  return { png: PNG.sync.write(png, { colorType: 6 }), index };
}

// True only when the script is run directly, so importing allIcons or pack writes no files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const icons = allIcons();
  const names = new Set(icons.map((i) => i.name));
  // Must come before pack, whose Map is keyed by name: a second icon of the same name would
  // silently replace the first one's place.
  if (names.size !== icons.length) throw new Error('duplicate icon names');
  const layout = pack(icons);
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // One layout serves both ratios, which keeps the two sheets identical apart from scale.
  for (const ratio of [1, 2]) {
    const { png, index } = buildSheet(icons, layout, ratio);
    const base = path.join(OUT_DIR, ratio === 1 ? SPRITE : `${SPRITE}@${ratio}x`);
    fs.writeFileSync(`${base}.png`, png);
    fs.writeFileSync(`${base}.json`, JSON.stringify(index, null, 1) + '\n');
    console.log(
      `${path.basename(base)}: ${Object.keys(index).length} icons, ${layout.width * ratio}x${layout.height * ratio}, ${png.length} bytes`,
    );
  }
}
