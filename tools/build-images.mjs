#!/usr/bin/env node
// Draws the app's shipped pictures: position markers, the route arrow, the instruction signs,
// the map buttons, the attribution, the logo and the illustrated card and screen images.
//
//   node tools/build-images.mjs
//
// Output: src/assets/images/*. Every picture is an SVG drawing of our own; PNG files are
// rasterised with @resvg/resvg-js. Lettering is converted to outlines with opentype.js (Open
// Sans, OFL-1.1), so no font has to be installed.
//
// Instruction sign codes (the content server chooses them; the banner shows <code>.svg):
//   -7 keep left, -3 sharp left, -2 left, -1 slight left, 0 straight on, 1 slight right,
//   2 right, 3 sharp right, 4 finish, 6 roundabout, 7 keep right, 30 turn back (u-turn),
//   31 caution, 32 point of interest, 33 climb, -33 descent, 999 start.
// The same drawings are also written under readable names (left.svg, u_turn.svg, ...).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import opentype from 'opentype.js';

/**
 * Derived from the script's own location, so the paths hold whatever directory node is started
 * from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/assets/images');
const FONTS = path.join(ROOT, 'node_modules/@fontsource/open-sans/files');

/**
 * Palette shared by the drawings below; the SVG strings take these values in directly, so changing
 * one here recolours every picture that uses it.
 */
const GREEN = '#2e6b4f';
const GREEN_DARK = '#1f4d38';
const GREEN_LIGHT = '#dcebe1';
const ORANGE = '#e8772e';
const ORANGE_DARK = '#c25a17';
const INK = '#26302b';

/**
 * opentype.parse gets an ArrayBuffer, but a Node Buffer may be a view into a larger one. The slice
 * cuts out just this file's bytes.
 */
const loadFont = (file) => {
  const b = fs.readFileSync(path.join(FONTS, file));
  return opentype.parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength));
};
/**
 * Both fonts load as soon as the module is evaluated, so even an import fails when the font
 * package is not installed.
 */
const SEMIBOLD = loadFont('open-sans-latin-600-normal.woff');
const REGULAR = loadFont('open-sans-latin-400-normal.woff');

/** Text as an outline path; anchor 'start' | 'middle' | 'end' at (x, baseline y). */
function textPath(text, x, y, size, { font = SEMIBOLD, anchor = 'start', fill = INK, extra = '' } = {}) {
  // SVG paths have no text anchor, so the start is worked out from the advance width: a text 40
  // wide anchored 'middle' at x = 100 starts at 80, and at 60 with 'end'.
  const width = font.getAdvanceWidth(text, size);
  const x0 = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
  return `<path d="${font.getPath(text, x0, y, size).toPathData(2)}" fill="${fill}" ${extra}/>`;
}

/**
 * The viewBox matches the size, so one drawing unit is one pixel at scale 1. Ids in `defs` need to
 * be unique only within one picture, which is why several cards can each have their own 'clip' or
 * 'bg'.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>\n';

function writeSvg(name, text) {
  fs.writeFileSync(path.join(OUT, `${name}.svg`), text);
}
/**
 * Rasterises at `scale` times the SVG's own size, so 1 keeps its width and height. Returns the
 * byte count, which the main block collects for its summary.
 */
function writePng(name, text, scale = 1) {
  const png = new Resvg(text, { fitTo: { mode: 'zoom', value: scale } }).render().asPng();
  fs.writeFileSync(path.join(OUT, `${name}.png`), png);
  return png.length;
}

// Seeded randomness so that every build draws the same pictures.
function random(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The product stays below 2^53, so the
  // arithmetic is exact and a seed gives the same sequence on any machine. Dividing by 2^32 yields
  // values from 0 up to, but not including, 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A mountain ridge across [0, w] around height `base`, as a closed area down to `bottom`. */
function ridge(w, base, amplitude, bottom, seed, steps = 7) {
  const rnd = random(seed);
  // Midpoint displacement: it starts with only the two ends and each step puts a shifted point
  // between every pair of neighbours. Seven steps turn 2 points into 129. The order of the rnd()
  // calls is part of the result, so adding one changes every ridge.
  let pts = [
    [0, base + (rnd() - 0.5) * amplitude],
    [w, base + (rnd() - 0.5) * amplitude],
  ];
  let amp = amplitude;
  for (let i = 0; i < steps; i++) {
    const next = [pts[0]];
    for (let j = 1; j < pts.length; j++) {
      const [x1, y1] = pts[j - 1];
      const [x2, y2] = pts[j];
      // Subtracting 0.55 rather than 0.5 moves midpoints slightly upwards on average, since y
      // grows downwards. Only the midpoint and the right end are added, because the left end is
      // already in `next`.
      next.push([(x1 + x2) / 2, (y1 + y2) / 2 + (rnd() - 0.55) * amp], pts[j]);
    }
    pts = next;
    // Finer steps get smaller shifts, so early ones set the peaks and later ones only roughen the
    // line: after two steps the shift is about 0.3 of the first.
    amp *= 0.55;
  }
  // Runs down to `bottom` on both sides, so the fill covers everything below the ridge line and
  // not just the strip between its ends.
  return `M0 ${bottom} ` + pts.map(([x, y]) => `L${x.toFixed(1)} ${y.toFixed(1)}`).join(' ') + ` L${w} ${bottom} Z`;
}

/** Irregular closed loop around (cx, cy), for contour lines, lakes and forests. */
function blob(cx, cy, rx, ry, seed, wobble = 0.18, n = 14) {
  const rnd = random(seed);
  // Each radius factor lies within 1 ± wobble, so the default 0.18 gives 0.82 to 1.18 of rx and
  // ry. Well below 1, the loop stays around its centre and does not fold over itself.
  const radii = Array.from({ length: n }, () => 1 + (rnd() - 0.5) * 2 * wobble);
  const pts = radii.map((r, i) => {
    const a = (i / n) * Math.PI * 2;
    return [cx + Math.cos(a) * rx * r, cy + Math.sin(a) * ry * r];
  });
  // Closed Catmull-Rom spline through the points.
  let d = `M${pts[0][0].toFixed(1)} ${pts[0][1].toFixed(1)}`;
  // One Bézier piece per point. The indices wrap round, so the last piece ends on the first point
  // and closes the loop without a seam.
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    // Control points lie a sixth of the way along the chord between a point's two neighbours. The
    // pieces meeting at a point use the same chord, so they share a tangent there and no corner
    // shows.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${c1[0].toFixed(1)} ${c1[1].toFixed(1)} ${c2[0].toFixed(1)} ${c2[1].toFixed(1)} ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}`;
  }
  return d + ' Z';
}

/**
 * The tip is at the local origin, so (x, y) is the very spot being marked and `s` scales the pin
 * around it. With s = 1.5 the centre of the head sits 42 units above that spot.
 */
const pin = (x, y, s, color = GREEN) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="2" rx="9" ry="3" fill="#000" opacity="0.18"/>` +
  `<path d="M0 0C-4-9-16-17-16-28a16 16 0 0 1 32 0C16-17 4-9 0 0Z" fill="${color}" stroke="#fff" stroke-width="2.5"/>` +
  '<circle cx="0" cy="-28" r="6.5" fill="#fff"/></g>';

/**
 * The filter area is larger than the shape, and more so downwards, because the shadow is blurred
 * and shifted by `dy`; the default area could cut it off. Shapes refer to it as url(#id), so the
 * definition has to go into the same picture.
 */
const shadow = (id, dy = 6, blur = 8, opacity = 0.22) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#1b2a22" flood-opacity="${opacity}"/></filter>`;

// ---------------------------------------------------------------- position markers and arrow
function positionMarkers() {
  const S = 160; // shown 80 px wide: drawn at twice the size for sharp screens
  const c = S / 2;
  const defs =
    `<radialGradient id="glow"><stop offset="0.35" stop-color="${ORANGE}" stop-opacity="0.35"/><stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="dot" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#f59a5a"/><stop offset="1" stop-color="${ORANGE_DARK}"/></radialGradient>` +
    shadow('ds', 2, 3, 0.35) +
    `<linearGradient id="cone" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${ORANGE}" stop-opacity="0.55"/><stop offset="1" stop-color="${ORANGE}" stop-opacity="0"/></linearGradient>`;
  // Centred in the square, so turning the image about its middle leaves the dot in place and only
  // swings the cone and arrow head round it.
  const dot =
    `<circle cx="${c}" cy="${c}" r="${c - 8}" fill="url(#glow)"/>` +
    `<circle cx="${c}" cy="${c}" r="22" fill="#fff" filter="url(#ds)"/><circle cx="${c}" cy="${c}" r="16" fill="url(#dot)"/>`;
  writePng('mylocation', svg(S, S, dot, defs));
  // Heading marker: a light cone and a bold arrow head pointing up (north before the map turns it).
  const cone = `<path d="M${c} ${c} L${c - 42} ${c - 66} A78 78 0 0 1 ${c + 42} ${c - 66} Z" fill="url(#cone)"/>`;
  const head = `<path d="M${c} ${c - 50} L${c + 19} ${c - 18} Q${c} ${c - 30} ${c - 19} ${c - 18} Z" fill="${ORANGE_DARK}" stroke="#fff" stroke-width="4" stroke-linejoin="round" filter="url(#ds)"/>`;
  // Painting order matters: the dot comes last and covers the point where the cone starts. The
  // gradients and the shadow are shared with the plain marker.
  writePng('mylocation_heading', svg(S, S, cone + head + dot, defs));
}

/**
 * The path is laid out on a 96-unit grid and scaled by 1.25 to 120, so its tip at y = 48 lands on
 * the middle line at 60. The wider dark stroke under the white one gives an outline that keeps the
 * arrow visible on pale ground.
 */
function routeArrow() {
  // Drawn on 120 px; the route layers show it at 0.145 (about 17 px), pointing along the line.
  const body =
    '<g transform="scale(1.25)"><path d="M26 18 L66 48 L26 78" fill="none" stroke="#1b2a22" stroke-opacity="0.55" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M26 18 L66 48 L26 78" fill="none" stroke="#ffffff" stroke-width="17" stroke-linecap="round" stroke-linejoin="round"/></g>';
  writePng('arrow', svg(120, 120, body));
}

// ---------------------------------------------------------------- instruction signs
const badge = (color, inner) =>
  svg(
    64,
    64,
    `<rect x="2" y="2" width="60" height="60" rx="14" fill="${color}"/><rect x="2" y="2" width="60" height="60" rx="14" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="2"/>${inner}`,
  );
/**
 * Stroke attributes for the white lines of the signs. fill="none" matters, because an open path
 * would otherwise be filled as an area.
 */
const W = 'fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';

/** A turn by `deg` degrees (negative left): a stem from below, bending into an arrow. */
function turn(deg) {
  // Zero degrees points up. With y growing downwards the direction is (sin, -cos), so 90 gives (1,
  // 0), to the right, and -90 gives (-1, 0). `nrm` is the same direction turned by a quarter, used
  // to spread the arrow head.
  const a = (deg * Math.PI) / 180;
  const dir = [Math.sin(a), -Math.cos(a)];
  const nrm = [-dir[1], dir[0]];
  const sharp = Math.abs(deg) > 100;
  // -1, 0 or 1. The stem is moved to the side away from the turn, so stem and head together stay
  // roughly centred in the 64-unit badge.
  const side = Math.sign(deg);
  // Where the stem bends, how long the leg after the bend is and how wide the head is.
  const [bx, by, len, half] =
    deg === 0
      ? [32, 30, 0, 11]
      : sharp
        ? [32 - side * 14, 13, 33, 8.5]
        : Math.abs(deg) >= 90
          ? [32 - side * 9, 30, 24, 10.5]
          : [32 - side * 6, 32, 22, 11];
  const p = (q) => `${q[0].toFixed(1)} ${q[1].toFixed(1)}`;
  // For 90 degrees the bend is at (23, 30) and the leg is 24 long, so the tip is at (47, 30), the
  // head's base at (33, 30) and its corners at y 19.5 and 40.5. Straight on has no bend, so its
  // tip is fixed.
  const tip = deg === 0 ? [32, 8] : [bx + dir[0] * len, by + dir[1] * len];
  const base = [tip[0] - dir[0] * 14, tip[1] - dir[1] * 14];
  // The stem runs 2 units past the base into the head, so that no gap shows where the two meet.
  const stem = deg === 0 ? 'M32 56 L32 20' : `M${bx} 56 L${bx} ${by} L${p([base[0] + dir[0] * 2, base[1] + dir[1] * 2])}`;
  const head = `M${p(tip)} L${p([base[0] + nrm[0] * half, base[1] + nrm[1] * half])} L${p([base[0] - nrm[0] * half, base[1] - nrm[1] * half])} Z`;
  return badge(GREEN, `<path d="${stem}" ${W}/><path d="${head}" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`);
}

/** Keep left or right at a fork: the way to take bold, the other one faint. */
function keep(side) {
  // Mirrors the drawing about the middle line x = 32: offsets multiplied by `s` go left for -1 and
  // right for 1, so both signs come from one set of coordinates.
  const s = side === 'left' ? -1 : 1;
  const other = `<path d="M32 54 L32 38 Q32 30 ${32 - s * 12} 22 L${32 - s * 14} 17" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="6" stroke-linecap="round"/>`;
  const take =
    `<path d="M32 54 L32 38 Q32 30 ${32 + s * 10} 24" ${W}/>` +
    `<path d="M${32 + s * 19} 12 L${32 + s * 3} 16.5 L${32 + s * 14} 28 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`;
  // The faint branch is painted first, so the bold one covers the part of the stem they share.
  return badge(GREEN, other + take);
}

/**
 * Keyed by sign code, and each key becomes a file name, so a changed key changes the address under
 * which the sign is found. Negative codes must be quoted, as a bare -7 is no valid property name.
 * The table is built while the module loads, so the constants and helpers it uses have to be
 * defined above it.
 */
const SIGN_DRAWINGS = {
  '-7': keep('left'),
  '-3': turn(-135),
  '-2': turn(-90),
  '-1': turn(-45),
  0: turn(0),
  1: turn(45),
  2: turn(90),
  3: turn(135),
  4: badge(
    ORANGE, // finish: chequered flag
    '<path d="M18 56V10" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
      '<path d="M20 12h28v22H20Z" fill="#fff"/>' +
      '<path d="M20 12h7v5.5h-7Zm14 0h7v5.5h-7ZM27 17.5h7V23h-7Zm14 0h7V23h-7ZM20 23h7v5.5h-7Zm14 0h7v5.5h-7ZM27 28.5h7V34h-7Zm14 0h7V34h-7Z" fill="' +
      INK +
      '"/>',
  ),
  6: badge(
    GREEN, // roundabout: in from below, round anticlockwise, out to the right
    '<path d="M32 56 V43" stroke="#fff" stroke-width="7" stroke-linecap="round"/>' +
      '<path d="M26.5 39.5 A11 11 0 1 1 42.5 33" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round"/>' +
      '<path d="M43 33 H48" stroke="#fff" stroke-width="7" stroke-linecap="round"/>' +
      '<path d="M58 33 L47 25 L47 41 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>' +
      '<path d="M20.5 22.5 L28.5 19.5 L23 14 Z" fill="#fff"/>',
  ),
  7: keep('right'),
  30: badge(
    GREEN, // turn back
    '<path d="M40 54V26a10 10 0 0 0-20 0v14" ' +
      W +
      '/>' +
      '<path d="M10 36 L30 36 L20 50 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
  ),
  31: badge(
    ORANGE, // caution
    '<path d="M32 10 L56 52 H8 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>' +
      `<path d="M32 24v14" stroke="${ORANGE_DARK}" stroke-width="6" stroke-linecap="round"/><circle cx="32" cy="46" r="3.6" fill="${ORANGE_DARK}"/>`,
  ),
  32: badge(
    GREEN, // point of interest
    '<circle cx="32" cy="32" r="20" fill="#fff"/>' +
      `<circle cx="32" cy="21.5" r="4" fill="${GREEN}"/><path d="M32 29v15" stroke="${GREEN}" stroke-width="7" stroke-linecap="round"/>`,
  ),
  33: badge(
    GREEN, // climb
    '<path d="M8 52 L26 26 L34 36 L44 20 L56 52 Z" fill="#fff" fill-opacity="0.35"/>' +
      '<path d="M12 50 L44 18" ' +
      W +
      '/><path d="M50 12 L47 29 L33 15 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
  ),
  '-33': badge(
    GREEN, // descent
    '<path d="M8 52 L20 20 L30 36 L38 26 L56 52 Z" fill="#fff" fill-opacity="0.35"/>' +
      '<path d="M12 18 L44 50" ' +
      W +
      '/><path d="M50 56 L33 53 L47 39 Z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>',
  ),
  999: badge(
    ORANGE, // start
    '<circle cx="32" cy="32" r="19" fill="none" stroke="#fff" stroke-width="5"/>' +
      '<path d="M27 22 L43 32 L27 42 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>',
  ),
};
/**
 * Readable name to code. Each code must be a key of SIGN_DRAWINGS, or writing the file throws for
 * want of content. Caution, point of interest, climb and descent have no entry and exist only
 * under their codes.
 */
const SIGN_NAMES = {
  start: '999',
  straight: '0',
  slight_left: '-1',
  left: '-2',
  sharp_left: '-3',
  slight_right: '1',
  right: '2',
  sharp_right: '3',
  u_turn: '30',
  finish: '4',
  keep_left: '-7',
  keep_right: '7',
  roundabout: '6',
};

/**
 * Writes 17 files by code and 13 by name. The named ones are full copies rather than links, so
 * both sets have to be produced in the same run to stay alike.
 */
function signs() {
  for (const [code, drawing] of Object.entries(SIGN_DRAWINGS)) writeSvg(code, drawing);
  for (const [name, code] of Object.entries(SIGN_NAMES)) writeSvg(name, SIGN_DRAWINGS[code]);
}

// ---------------------------------------------------------------- map buttons
const button = (inner) => svg(48, 48, inner);
function buttons() {
  // One drawing for both states, so ring and cross hairs stay in the same place when the button
  // switches; only the colours, the fill and the size of the middle dot change.
  const target = (active) => {
    const ring = active ? ORANGE : GREEN;
    return button(
      `<circle cx="24" cy="24" r="12" fill="${active ? '#fff4ec' : 'none'}" stroke="${ring}" stroke-width="3.5"/>` +
        `<path d="M24 5v8M24 35v8M5 24h8M35 24h8" stroke="${ring}" stroke-width="3.5" stroke-linecap="round"/>` +
        (active ? `<circle cx="24" cy="24" r="5.5" fill="${ORANGE}"/>` : `<circle cx="24" cy="24" r="3" fill="${GREEN}"/>`),
    );
  };
  writeSvg('position_centered', target(true));
  writeSvg('position_notcentered', target(false));
  // Rotation: "north" while the map keeps north up, "rotated" while it turns with the heading.
  writeSvg(
    'north',
    button(
      `<circle cx="24" cy="24" r="20" fill="#fff" stroke="${GREEN}" stroke-width="2.5"/>` +
        textPath('N', 24, 15.5, 10, { anchor: 'middle', fill: GREEN }) +
        `<path d="M24 17.5 L29.5 30 H18.5 Z" fill="#c8402f"/><path d="M24 41 L18.5 30 H29.5 Z" fill="#9aa39d"/>`,
    ),
  );
  writeSvg(
    'rotated',
    button(
      `<circle cx="24" cy="24" r="19" fill="#fff4ec" stroke="${ORANGE}" stroke-width="2.5"/>` +
        `<path d="M24 8 L34 36 L24 30 L14 36 Z" fill="${ORANGE}" stroke="${ORANGE_DARK}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<path d="M8 17a18 18 0 0 1 6-7" fill="none" stroke="${ORANGE_DARK}" stroke-width="2.5" stroke-linecap="round"/><path d="M15 6.5 L15.5 12.5 L10 10.5 Z" fill="${ORANGE_DARK}"/>`,
    ),
  );
  // Guidance: spoken and shown instructions on or off.
  const nav = `<path d="M24 6 L38 40 L24 32 L10 40 Z" stroke-width="3" stroke-linejoin="round"`;
  // `nav` is an unfinished tag: each use adds its own fill and stroke and closes it. That keeps
  // the arrow's outline the same in both states.
  writeSvg(
    'navigation_on',
    button(
      `${nav} fill="${ORANGE}" stroke="${ORANGE_DARK}"/>` +
        `<circle cx="38" cy="11" r="7" fill="${GREEN}"/><path d="M34.5 11 L37 13.5 L41.5 8.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  );
  // The strike-through is drawn twice: a wide white line first cuts a gap into the arrow, then the
  // thin grey one lies inside it and stays distinct from the outline of the same colour.
  writeSvg(
    'navigation_off',
    button(
      `${nav} fill="none" stroke="#7d8781"/>` +
        '<path d="M9 9 L39 39" stroke="#fff" stroke-width="7" stroke-linecap="round"/><path d="M9 9 L39 39" stroke="#7d8781" stroke-width="3" stroke-linecap="round"/>',
    ),
  );
}

function attribution() {
  const text = '© OpenMapTiles © OpenStreetMap contributors';
  const size = 10;
  // The plate follows the measured text: 12 extra units leave 6 on either side, matching the x = 6
  // at which the text starts. A longer notice therefore widens the picture by itself.
  const w = Math.ceil(REGULAR.getAdvanceWidth(text, size)) + 12;
  writeSvg(
    'copyright_vector',
    svg(
      w,
      16,
      `<rect x="0" y="0" width="${w}" height="16" rx="4" fill="#fff" fill-opacity="0.75"/>` +
        textPath(text, 6, 11.5, size, { font: REGULAR, fill: '#3c4540' }),
    ),
  );
}

// ---------------------------------------------------------------- logo
const mountainMark = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})">` +
  `<circle cx="0" cy="0" r="46" fill="${GREEN}"/>` +
  '<path d="M-34 22 L-10 -14 L2 2 L14 -22 L36 22 Z" fill="#fff"/>' +
  `<path d="M14 -22 L22 -6 L16 -9 L11 -3 L8 -10 Z" fill="${GREEN_LIGHT}"/>` +
  `<path d="M-26 34 C-10 24 8 30 20 22 S34 14 40 16" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round" stroke-dasharray="1 11"/>` +
  '</g>';

function logo() {
  const h = 120;
  const words = textPath('Trail', 132, 84, 64, { fill: GREEN_DARK });
  // Measured with the trailing space, so the gap between the words is the font's own. The second
  // word starts where this width ends.
  const trailW = SEMIBOLD.getAdvanceWidth('Trail ', 64);
  const guide = textPath('Guide', 132 + trailW, 84, 64, { fill: ORANGE_DARK });
  // The width is added up in the same way as the words are placed, plus 16 units of right margin,
  // so a change of font size or start position has to be made in both places.
  const w = Math.ceil(132 + trailW + SEMIBOLD.getAdvanceWidth('Guide', 64) + 16);
  writePng('logo', svg(w, h, mountainMark(60, 60, 1.1) + words + guide));
}

// ---------------------------------------------------------------- card and screen illustrations
function mapCard() {
  const w = 600;
  const h = 400;
  const contours = [];
  // Seven rings around (380, 170), from 40 to 244 units wide in radius. They fade outwards from
  // 0.75 to 0.39, and the third and sixth are thicker, like index contours on a map. Each ring has
  // its own seed, so the shapes differ slightly.
  for (let i = 0; i < 7; i++)
    contours.push(
      `<path d="${blob(380, 170, 40 + i * 34, 28 + i * 24, 11 + i, 0.12)}" fill="none" stroke="#c9b98f" stroke-opacity="${0.75 - i * 0.06}" stroke-width="${i % 3 === 2 ? 2.2 : 1.2}"/>`,
    );
  // A second, lower hill with four rings around (120, 300), all of the same weight.
  for (let i = 0; i < 4; i++)
    contours.push(
      `<path d="${blob(120, 300, 30 + i * 26, 20 + i * 18, 40 + i, 0.14)}" fill="none" stroke="#c9b98f" stroke-opacity="0.55" stroke-width="1.2"/>`,
    );
  // Later elements cover earlier ones: woods and lake, contours, road, trail, then the markers.
  // Road and trail are each drawn twice, with the wider white line below as an edge. The trail
  // starts at the circle (70, 360) and ends at the pin (450, 110), so those coordinates belong
  // together. The clip group trims what runs past the card, such as the road from x = -10.
  const body =
    `<rect width="${w}" height="${h}" rx="28" fill="url(#paper)"/>` +
    `<g clip-path="url(#clip)">` +
    `<path d="${blob(110, 90, 95, 60, 3, 0.2)}" fill="#cfe1c4"/><path d="${blob(520, 340, 120, 70, 5, 0.2)}" fill="#cfe1c4"/>` +
    `<path d="${blob(160, 230, 70, 42, 7, 0.22)}" fill="#b9d6e6" stroke="#9cc3d8" stroke-width="2"/>` +
    contours.join('') +
    `<path d="M-10 330 C60 320 120 360 200 345 S300 300 340 330 S460 380 610 350" fill="none" stroke="#fff" stroke-width="14"/>` +
    `<path d="M-10 330 C60 320 120 360 200 345 S300 300 340 330 S460 380 610 350" fill="none" stroke="#e0c98f" stroke-width="8"/>` +
    `<path d="M70 360 C110 300 90 260 160 280 S250 290 270 230 S330 120 380 150 S430 170 450 110" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.85"/>` +
    `<path d="M70 360 C110 300 90 260 160 280 S250 290 270 230 S330 120 380 150 S430 170 450 110" fill="none" stroke="${ORANGE_DARK}" stroke-width="5" stroke-linecap="round" stroke-dasharray="12 8"/>` +
    `<circle cx="70" cy="360" r="9" fill="${GREEN}" stroke="#fff" stroke-width="3"/>` +
    `<path d="M372 172 L380 158 L388 172 Z" fill="#7a5230"/>` +
    pin(450, 110, 1.5) +
    `<g transform="translate(530 70)"><circle r="30" fill="#fff" fill-opacity="0.85" stroke="${GREEN}" stroke-width="2"/>` +
    `<path d="M0 -24 L7 0 L0 24 L-7 0 Z" fill="${GREEN}"/><path d="M0 -24 L7 0 L-7 0 Z" fill="#c8402f"/></g>` +
    `</g>`;
  const defs =
    `<linearGradient id="paper" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f8f4e8"/><stop offset="1" stop-color="#ede5d0"/></linearGradient>` +
    `<clipPath id="clip"><rect width="${w}" height="${h}" rx="28"/></clipPath>`;
  return svg(w, h, body, defs);
}

function faqCard() {
  const w = 600;
  const h = 400;
  // Body and tail share one filtered group, so they cast a single shadow and none falls from one
  // onto the other.
  const bubble = (x, y, bw, bh, fill, tail) =>
    `<g filter="url(#sh)"><rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="34" fill="${fill}"/>` +
    `<path d="${tail}" fill="${fill}"/></g>`;
  // Each mark is centred on its bubble by hand: 80 + 250 / 2 gives x = 205 and 300 + 210 / 2 gives
  // 405. Moving or resizing a bubble means moving its mark and its tail path too.
  const body =
    `<rect width="${w}" height="${h}" rx="28" fill="url(#bg)"/>` +
    `<g clip-path="url(#clip)">` +
    `<path d="${ridge(w, 300, 90, h, 21)}" fill="#3d7d60" opacity="0.55"/>` +
    `<path d="${ridge(w, 345, 60, h, 22)}" fill="${GREEN_DARK}" opacity="0.65"/>` +
    `<circle cx="505" cy="70" r="34" fill="#f7c58b" opacity="0.9"/>` +
    bubble(80, 60, 250, 170, '#ffffff', 'M130 220 L110 280 L185 225 Z') +
    textPath('?', 205, 195, 150, { anchor: 'middle', fill: GREEN }) +
    bubble(300, 150, 210, 140, ORANGE, 'M450 280 L490 330 L420 285 Z') +
    textPath('!', 405, 265, 120, { anchor: 'middle', fill: '#ffffff' }) +
    `<g fill="#fff" opacity="0.85"><circle cx="360" cy="75" r="6"/><circle cx="385" cy="90" r="4"/><circle cx="540" cy="200" r="5"/></g>` +
    `</g>`;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe6da"/><stop offset="1" stop-color="#8fc0a6"/></linearGradient>` +
    `<clipPath id="clip"><rect width="${w}" height="${h}" rx="28"/></clipPath>` +
    shadow('sh', 8, 10, 0.25);
  return svg(w, h, body, defs);
}

function documentCard() {
  const w = 600;
  const h = 400;
  // Bars standing in for text. Full lines vary by i % 3 and the last is cut to 60 percent like the
  // end of a paragraph: six lines at width 198 come out as 198, 180, 162, 198, 180 and 118.8.
  const lines = (x, y, n, width) =>
    Array.from(
      { length: n },
      (_, i) =>
        `<rect x="${x}" y="${y + i * 22}" width="${i === n - 1 ? width * 0.6 : width - (i % 3) * 18}" height="9" rx="4.5" fill="#c9d1cc"/>`,
    ).join('');
  // Two sheets are turned in opposite directions about the same point (300, 210). The picture,
  // heading and text bars sit inside the front sheet's group, so they can be placed in upright
  // coordinates and tilt along with it.
  const body =
    `<rect width="${w}" height="${h}" rx="28" fill="url(#bg)"/>` +
    `<g clip-path="url(#clip)">` +
    `<path d="${ridge(w, 350, 50, h, 31)}" fill="#bcd3c5" opacity="0.7"/>` +
    `<g transform="rotate(-8 300 210)" filter="url(#sh)"><rect x="175" y="55" width="230" height="300" rx="12" fill="#f4f1ea"/></g>` +
    `<g transform="rotate(5 300 210)" filter="url(#sh)">` +
    `<path d="M190 40 H380 L420 80 V360 a12 12 0 0 1-12 12 H190 a12 12 0 0 1-12-12 V52 a12 12 0 0 1 12-12 Z" fill="#ffffff"/>` +
    `<path d="M380 40 V70 a10 10 0 0 0 10 10 H420 Z" fill="#dfe5e1"/>` +
    `<rect x="200" y="62" width="150" height="16" rx="8" fill="${GREEN}"/>` +
    `<rect x="200" y="96" width="198" height="92" rx="8" fill="#d6e8f1"/>` +
    `<path d="M200 188 L250 130 L280 160 L320 115 L398 188 Z" fill="${GREEN}" opacity="0.85"/>` +
    `<path d="M320 115 L333 131 L322 128 L314 136 Z" fill="#fff"/>` +
    `<circle cx="372" cy="118" r="10" fill="#f7c58b"/>` +
    lines(200, 206, 6, 198) +
    `</g>` +
    `<g transform="translate(395 40) rotate(20)"><path d="M0 0 V70 a14 14 0 0 0 28 0 V14 a9 9 0 0 0-18 0 V62" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round"/></g>` +
    `</g>`;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9f1ec"/><stop offset="1" stop-color="#cfe0d6"/></linearGradient>` +
    `<clipPath id="clip"><rect width="${w}" height="${h}" rx="28"/></clipPath>` +
    shadow('sh', 8, 9, 0.22);
  return svg(w, h, body, defs);
}

/** A quiet alpine landscape: sky, ranges fading into the distance, a meadow and a trail. */
function landscape(w, h, seed, { trail = true, sun = true } = {}) {
  // Per range: height of the ridge line and its amplitude, both as fractions of the picture
  // height, then colour and opacity. The order is back to front, as each range is filled down to
  // the bottom edge and the next must cover its lower part.
  const ranges = [
    [0.4, 0.42, '#b3c7d0', 0.95],
    [0.52, 0.26, '#8fb0a3', 0.95],
    [0.63, 0.12, '#5f8f76', 1],
    [0.75, 0.08, '#3f7659', 1],
  ];
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // Sizes here are fractions of the picture, so one function serves wide, tall and square formats.
  // At 1200 by 600 the sun sits at (888, 144) with radius 48; the shorter side sets the radius, so
  // it stays a modest disc in any format.
  if (sun) body += `<circle cx="${w * 0.74}" cy="${h * 0.24}" r="${Math.min(w, h) * 0.08}" fill="#fbe3b8"/>`;
  ranges.forEach(([y, amp, color, op], i) => {
    body += `<path d="${ridge(w, h * y, h * amp, h, seed + i)}" fill="${color}" opacity="${op}"/>`;
    // The same arguments and seed give exactly the same outline again, so the snow fits the
    // farthest range without spilling into the sky. If one of the two calls changes, the other has
    // to follow.
    if (i === 0) body += `<path d="${ridge(w, h * y, h * amp, h, seed + i)}" fill="url(#snow)" opacity="0.55"/>`;
  });
  body += `<path d="M0 ${h * 0.86} C${w * 0.3} ${h * 0.8} ${w * 0.6} ${h * 0.9} ${w} ${h * 0.83} V${h} H0 Z" fill="#cfe3b9"/>`;
  if (trail) {
    // The trail enters at the bottom edge and ends at 0.6 of the width and 0.76 of the height.
    // locationHeader puts its pin almost on that spot, so moving the end means moving the pin.
    body += `<path d="M${w * 0.35} ${h} C${w * 0.42} ${h * 0.93} ${w * 0.62} ${h * 0.92} ${w * 0.56} ${h * 0.86} S${w * 0.5} ${h * 0.8} ${w * 0.6} ${h * 0.76}" fill="none" stroke="${ORANGE}" stroke-width="${w * 0.008}" stroke-linecap="round" stroke-dasharray="${w * 0.012} ${w * 0.014}" opacity="0.9"/>`;
  }
  // The snow gradient runs in picture coordinates, not relative to the ridge's own box, so the
  // snow line stays level. White is solid above 0.264 of the height and gone below 0.36; at a
  // height of 600 that is y 158 and 216.
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6f0f2"/><stop offset="0.6" stop-color="#f5f2e8"/><stop offset="1" stop-color="#f5f2e8"/></linearGradient>` +
    `<linearGradient id="snow" gradientUnits="userSpaceOnUse" x1="0" y1="${h * 0.18}" x2="0" y2="${h * 0.42}"><stop offset="0.35" stop-color="#ffffff"/><stop offset="0.75" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`;
  // Returned in two parts so that callers can lay more on top. The body refers to 'sky' and
  // 'snow', so `defs` must go into the same picture.
  return { body, defs };
}

function locationHeader() {
  const w = 1200;
  const h = 600;
  const { body, defs } = landscape(w, h, 51);
  // Largest ring first, with opacity rising inwards: 0.25, 0.45, 0.65. The height is 0.32 of the
  // width, so the circles seem to lie flat on the ground around the pin's tip.
  const rings = [140, 100, 62]
    .map(
      (r, i) =>
        `<ellipse cx="${w * 0.6}" cy="${h * 0.77}" rx="${r}" ry="${r * 0.32}" fill="none" stroke="${ORANGE}" stroke-width="5" opacity="${0.25 + i * 0.2}"/>`,
    )
    .join('');
  return svg(w, h, body + rings + pin(w * 0.6, h * 0.77, 4.2, ORANGE_DARK), defs);
}

function background() {
  const w = 1080;
  const h = 1920;
  const { body, defs } = landscape(w, h, 61, { trail: true });
  // Lighter veil so that the download form stays readable on top.
  return svg(w, h, body + `<rect width="${w}" height="${h}" fill="#ffffff" opacity="0.18"/>`, defs);
}

/**
 * Without trail and sun, and under a stronger veil than the background picture (0.35 against
 * 0.18), so the small square stays neutral.
 */
function defaultAssetImage() {
  const s = 256;
  const { body, defs } = landscape(s, s, 71, { trail: false, sun: false });
  return svg(s, s, body + `<rect width="${s}" height="${s}" fill="#ffffff" opacity="0.35"/>`, defs);
}

// ---------------------------------------------------------------- main
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Has to run before anything is written, since the write helpers do not create folders. An
  // existing folder is no error, and files of the same name are overwritten.
  fs.mkdirSync(OUT, { recursive: true });
  positionMarkers();
  routeArrow();
  signs();
  buttons();
  attribution();
  logo();
  // The writePng calls do the work while this object is being built; it keeps the byte counts for
  // the log line. Markers, arrow and logo are PNG files too but are not listed in it.
  const sizes = {
    map: writePng('map', mapCard()),
    faq: writePng('faq', faqCard()),
    document: writePng('document', documentCard()),
    location: writePng('location', locationHeader()),
    background: writePng('background', background()),
    defaultAssetImage: writePng('defaultAssetImage', defaultAssetImage()),
  };
  console.log('images written to src/assets/images', sizes);
}
