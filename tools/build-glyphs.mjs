#!/usr/bin/env node
// Builds the map's SDF glyph ranges from the Open Sans fonts of @fontsource/open-sans (OFL-1.1).
//
//   node tools/build-glyphs.mjs
//
// Output: src/assets/maps/fonts/<font stack>/<start>-<end>.pbf in the glyph PBF format that
// maplibre-gl reads (24 px em, 3 px border, distance radius 8 px, edge at 192/255).
// The signed distance is computed exactly from the glyph outlines (curves flattened into short
// segments, inside decided by the non-zero winding rule), so no canvas or rasteriser is needed.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { PbfWriter } from 'pbf';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FONT_DIR = path.join(ROOT, 'node_modules/@fontsource/open-sans/files');
const OUT_DIR = path.join(ROOT, 'src/assets/maps/fonts');

export const FONT_SIZE = 24;
export const BORDER = 3;
export const RADIUS = 8;
export const CUTOFF = 0.25;
export const RANGES = [
  [0, 255],
  [256, 511],
  [512, 767],
  [768, 1023],
];

// Font stack name -> fontsource weight/style. Each stack is merged from the unicode subsets
// fontsource splits the family into; the first subset that has a code point wins.
export const STACKS = {
  'Open Sans Regular': '400-normal',
  'Open Sans Italic': '400-italic',
  'Open Sans Semibold': '600-normal',
};
const SUBSETS = ['latin', 'latin-ext', 'vietnamese', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'symbols', 'math'];

function loadFont(file) {
  const buf = fs.readFileSync(file);
  return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
}

/** Outline of a glyph at FONT_SIZE as closed polygons (y grows downwards, baseline at 0). */
function flatten(commands) {
  const contours = [];
  let cur = null;
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  const push = (px, py) => cur.push(px, py);
  for (const c of commands) {
    if (c.type === 'M') {
      if (cur && cur.length > 2) contours.push(cur);
      cur = [c.x, c.y];
      x = sx = c.x;
      y = sy = c.y;
    } else if (c.type === 'L') {
      push(c.x, c.y);
      x = c.x;
      y = c.y;
    } else if (c.type === 'Q') {
      const steps = 8;
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        push(u * u * x + 2 * u * t * c.x1 + t * t * c.x, u * u * y + 2 * u * t * c.y1 + t * t * c.y);
      }
      x = c.x;
      y = c.y;
    } else if (c.type === 'C') {
      const steps = 10;
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        push(
          u * u * u * x + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
      x = c.x;
      y = c.y;
    } else if (c.type === 'Z') {
      if (cur) {
        if (x !== sx || y !== sy) push(sx, sy);
        if (cur.length > 2) contours.push(cur);
        cur = null;
      }
      x = sx;
      y = sy;
    }
  }
  if (cur && cur.length > 2) contours.push(cur);
  return contours;
}

/**
 * Signed distance field of polygons: value 255 - 255 * (d / RADIUS + CUTOFF), d > 0 outside.
 * `contours` are closed polylines; x0/y0 is the top-left corner of the bitmap in outline units.
 */
export function sdf(contours, x0, y0, w, h) {
  const out = new Uint8Array(w * h);
  const segs = [];
  for (const c of contours) {
    const n = c.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const ax = c[2 * i];
      const ay = c[2 * i + 1];
      const bx = c[2 * j];
      const by = c[2 * j + 1];
      if (ax !== bx || ay !== by) segs.push(ax, ay, bx, by);
    }
  }
  for (let row = 0; row < h; row++) {
    const py = y0 + row + 0.5;
    for (let col = 0; col < w; col++) {
      const px = x0 + col + 0.5;
      let best = Infinity;
      let winding = 0;
      for (let s = 0; s < segs.length; s += 4) {
        const ax = segs[s];
        const ay = segs[s + 1];
        const bx = segs[s + 2];
        const by = segs[s + 3];
        const dx = bx - ax;
        const dy = by - ay;
        let t = ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy);
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = ax + t * dx - px;
        const ey = ay + t * dy - py;
        const d2 = ex * ex + ey * ey;
        if (d2 < best) best = d2;
        if (ay <= py) {
          if (by > py && dx * (py - ay) - (px - ax) * dy > 0) winding++;
        } else if (by <= py && dx * (py - ay) - (px - ax) * dy < 0) winding--;
      }
      const d = winding !== 0 ? -Math.sqrt(best) : Math.sqrt(best);
      out[row * w + col] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
    }
  }
  return out;
}

function renderGlyph(font, glyph, id, ascender) {
  const scale = FONT_SIZE / font.unitsPerEm;
  const advance = Math.round(glyph.advanceWidth * scale);
  const contours = flatten(glyph.getPath(0, 0, FONT_SIZE).commands);
  if (!contours.length) {
    return { id, width: 0, height: 0, left: 0, top: -ascender, advance, bitmap: new Uint8Array(4 * BORDER * BORDER) };
  }
  let xMin = Infinity;
  let xMax = -Infinity;
  let yMin = Infinity;
  let yMax = -Infinity;
  for (const c of contours) {
    for (let i = 0; i < c.length; i += 2) {
      xMin = Math.min(xMin, c[i]);
      xMax = Math.max(xMax, c[i]);
      yMin = Math.min(yMin, c[i + 1]);
      yMax = Math.max(yMax, c[i + 1]);
    }
  }
  const left = Math.floor(xMin);
  const topY = Math.floor(yMin); // y-down: the glyph's highest point
  const width = Math.max(1, Math.ceil(xMax) - left);
  const height = Math.max(1, Math.ceil(yMax) - topY);
  const bitmap = sdf(contours, left - BORDER, topY - BORDER, width + 2 * BORDER, height + 2 * BORDER);
  // `top` is measured from the line's ascender, as FreeType-based glyph servers do.
  return { id, width, height, left, top: -topY - ascender, advance, bitmap };
}

function writeGlyph(g, pbf) {
  pbf.writeVarintField(1, g.id);
  pbf.writeBytesField(2, g.bitmap);
  pbf.writeVarintField(3, g.width);
  pbf.writeVarintField(4, g.height);
  pbf.writeSVarintField(5, g.left);
  pbf.writeSVarintField(6, g.top);
  pbf.writeVarintField(7, g.advance);
}

export function encodeRange(name, range, glyphs) {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_, p) => {
      p.writeStringField(1, name);
      p.writeStringField(2, range);
      for (const g of glyphs) p.writeMessage(3, writeGlyph, g);
    },
    null,
  );
  return pbf.finish();
}

function buildStack(name, variant) {
  const fonts = SUBSETS.map((s) => path.join(FONT_DIR, `open-sans-${s}-${variant}.woff`))
    .filter((f) => fs.existsSync(f))
    .map(loadFont);
  const main = fonts[0];
  const ascender = Math.ceil((main.tables.hhea.ascender * FONT_SIZE) / main.unitsPerEm);
  const dir = path.join(OUT_DIR, name);
  fs.mkdirSync(dir, { recursive: true });
  let total = 0;
  for (const [start, end] of RANGES) {
    const glyphs = [];
    for (let cp = start; cp <= end; cp++) {
      for (const font of fonts) {
        const index = font.tables.cmap.glyphIndexMap[cp];
        if (index) {
          glyphs.push(renderGlyph(font, font.glyphs.get(index), cp, ascender));
          break;
        }
      }
    }
    const range = `${start}-${end}`;
    const data = encodeRange(name, range, glyphs);
    fs.writeFileSync(path.join(dir, `${range}.pbf`), data);
    total += data.length;
    console.log(`${name}/${range}.pbf: ${glyphs.length} glyphs, ${data.length} bytes`);
  }
  return total;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let total = 0;
  for (const [name, variant] of Object.entries(STACKS)) total += buildStack(name, variant);
  console.log(`fonts: ${(total / 1024).toFixed(0)} KiB in total`);
}
