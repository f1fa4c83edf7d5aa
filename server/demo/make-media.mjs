// Builds the demo trip's pictures, icons, logo and documents into server/files.
// Run once after changing it: `node server/demo/make-media.mjs` (the results are committed).

import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from './geo.mjs';
import { RELEASE } from './trip.mjs';

/**
 * ES modules have no `__dirname`, so the folder comes from the module's own URL. The output
 * therefore lands in the same place whatever directory the script is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FILES = path.join(here, '..', 'files');

/**
 * Drawing units of a scene. `subject`, the rail and the sun use literal coordinates made for 640 x
 * 400, so changing `W` or `H` alone would leave them out of place.
 */
const W = 640;
const H = 400;

/**
 * Only the width is given and the height follows the SVG's proportions: a 640 x 400 scene asked
 * for at 800 comes out as 800 x 500. Text in the drawings names generic font families, so its
 * exact look depends on the fonts installed on the machine that runs this.
 */
function png(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng();
}

/**
 * `rel` is relative to `FILES`. Missing folders are created and an existing file of that name is
 * overwritten, so the script can be run again at will.
 */
function write(rel, data) {
  const file = path.join(FILES, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(rel, data.length);
}

/** A mountain ridge as a closed polygon from y `base` up to heights around `top`. */
function ridge(rand, base, top, roughness, peaks = 3) {
  const pts = [];
  // The peak positions are drawn before the outline points. Changing `peaks` therefore shifts each
  // later number from the shared `rand`, and with it the rest of the scene.
  const centres = Array.from({ length: peaks }, () => rand() * W);
  for (let x = -10; x <= W + 10; x += 16) {
    let h = 0;
    // Each peak is a tent: 1 at its centre, falling to 0 at 288 units (0.45 of the width) to
    // either side. The highest tent wins, so peaks merge instead of adding up.
    for (const c of centres) h = Math.max(h, 1 - Math.abs(x - c) / (W * 0.45));
    // SVG's y grows downwards, so height is subtracted. With base 270, top 90 and roughness 18, a
    // point 144 units from a centre has h = 0.5 and lands between 162 and 180. At a centre the
    // noise may lift the crest above `top`, by less than `roughness`.
    const y = base - (base - top) * h - rand() * roughness;
    pts.push(`${x},${y.toFixed(1)}`);
  }
  // The outline is closed along the bottom edge, ten units outside the picture on both sides, so
  // that no gap shows at the margins.
  return `M-10,${H} L${pts.join(' L')} L${W + 10},${H} Z`;
}

/**
 * `yMin` and `yMax` bound the foot of the trunkless crown, not its tip, which stands 2.2 times the
 * size higher. Each tree takes two numbers from `rand`, x and then y.
 */
function trees(rand, count, yMin, yMax, colour) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    const y = yMin + rand() * (yMax - yMin);
    // Trees lower in the picture look nearer and are drawn larger: size 10 at `yMin`, 21 halfway,
    // close to 32 at `yMax`. The `Math.max(1, ...)` prevents a division by zero when both bounds
    // are equal.
    const s = 10 + ((y - yMin) / Math.max(1, yMax - yMin)) * 22;
    out += `<path d="M${x},${y - s * 2.2} L${x - s * 0.6},${y} L${x + s * 0.6},${y} Z" fill="${colour}"/>`;
    out += `<rect x="${x - s * 0.08}" y="${y}" width="${s * 0.16}" height="${s * 0.3}" fill="#4a3424"/>`;
  }
  return out;
}

/**
 * Gradient colours as [top, bottom]. `scene` destructures the pair, so a scene whose `sky` is not
 * a key here would throw.
 */
const SKIES = {
  day: ['#7fb8e6', '#dcefff'],
  warm: ['#f3b37a', '#fde7c7'],
  soft: ['#9cc3dd', '#eef6f9'],
  grey: ['#8fa3b0', '#dfe6ea'],
};

/**
 * Returns an SVG fragment placed in the scene's own coordinates, without random numbers, so
 * editing a motif leaves the landscape around it unchanged. An empty or unknown kind gives an
 * empty string, and the scene is then landscape alone.
 */
function subject(kind) {
  switch (kind) {
    case 'boat':
      return `<g transform="translate(250,300)"><path d="M0,0 L150,0 L135,22 L15,22 Z" fill="#f4f1ea"/><rect x="30" y="-20" width="80" height="20" rx="4" fill="#2e6b4f"/><rect x="38" y="-15" width="12" height="9" fill="#cfe3f1"/><rect x="56" y="-15" width="12" height="9" fill="#cfe3f1"/><rect x="74" y="-15" width="12" height="9" fill="#cfe3f1"/><rect x="92" y="-15" width="12" height="9" fill="#cfe3f1"/><path d="M-30,30 Q75,40 180,30" stroke="#ffffff" stroke-opacity=".5" stroke-width="3" fill="none"/></g>`;
    case 'church':
      return `<g transform="translate(250,230)"><rect x="0" y="40" width="150" height="70" fill="#f3eee2"/><path d="M-6,40 L75,10 L156,40 Z" fill="#8a3b2c"/><rect x="20" y="0" width="26" height="60" fill="#f3eee2"/><rect x="104" y="0" width="26" height="60" fill="#f3eee2"/><circle cx="33" cy="-6" r="16" fill="#a8402f"/><circle cx="117" cy="-6" r="16" fill="#a8402f"/><path d="M33,-34 L33,-22 M117,-34 L117,-22" stroke="#5b3a1e" stroke-width="3"/><rect x="65" y="75" width="20" height="35" rx="10" fill="#5b3a1e"/></g>`;
    case 'hut':
      return `<g transform="translate(240,250)"><rect x="0" y="30" width="150" height="60" fill="#8b5a33"/><path d="M-15,32 L75,-10 L165,32 Z" fill="#5b3a1e"/><rect x="20" y="45" width="22" height="18" fill="#f6e7b3"/><rect x="108" y="45" width="22" height="18" fill="#f6e7b3"/><rect x="64" y="55" width="22" height="35" fill="#3d2717"/><rect x="0" y="62" width="150" height="4" fill="#c1443b"/></g>`;
    case 'hotel':
      return `<g transform="translate(200,200)"><rect x="0" y="40" width="240" height="120" fill="#f5efe3"/><path d="M-20,42 L120,-5 L260,42 Z" fill="#6b4a2f"/>${[
        0, 1, 2, 3, 4,
      ]
        .map(
          (i) =>
            `<rect x="${20 + i * 44}" y="60" width="26" height="26" fill="#9cc3dd"/><rect x="${20 + i * 44}" y="105" width="26" height="26" fill="#9cc3dd"/><rect x="${16 + i * 44}" y="86" width="34" height="5" fill="#c1443b"/>`,
        )
        .join('')}<rect x="100" y="125" width="40" height="35" fill="#6b4a2f"/></g>`;
    case 'cablecar':
      return `<path d="M-10,120 L650,330" stroke="#333" stroke-width="2"/><g transform="translate(360,210)"><path d="M20,-12 L20,18" stroke="#333" stroke-width="3"/><rect x="0" y="18" width="44" height="40" rx="8" fill="#c1443b"/><rect x="6" y="24" width="32" height="16" rx="3" fill="#dcefff"/></g>`;
    case 'waterfall':
      return `<path d="M300,110 C305,200 296,260 310,330 L340,330 C330,260 338,200 330,110 Z" fill="#e9f6fb" opacity=".9"/><ellipse cx="325" cy="335" rx="60" ry="12" fill="#ffffff" opacity=".7"/>`;
    case 'boathouse':
      return `<g transform="translate(230,255)"><rect x="0" y="20" width="130" height="45" fill="#7a4e2d"/><path d="M-12,22 L65,-18 L142,22 Z" fill="#4d321d"/><rect x="45" y="35" width="40" height="30" fill="#2c1d12"/></g>`;
    case 'ice':
      return `<path d="M180,330 Q320,120 460,330 Z" fill="#eaf4f8"/><path d="M260,330 Q320,220 380,330 Z" fill="#5f8ea3"/>`;
    case 'mine':
      return `<g transform="translate(240,230)"><rect x="0" y="0" width="160" height="100" fill="#9b8f80"/><path d="M40,100 L40,45 Q80,5 120,45 L120,100 Z" fill="#2b2520"/><rect x="20" y="90" width="120" height="6" fill="#5b3a1e"/><text x="80" y="-10" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#3b2f25">Glück auf</text></g>`;
    case 'gorge':
      return `<path d="M0,0 L230,0 L260,400 L0,400 Z" fill="#59604f"/><path d="M640,0 L400,0 L380,400 L640,400 Z" fill="#4d5446"/><path d="M300,0 C290,150 330,260 310,400 L340,400 C355,260 320,150 335,0 Z" fill="#e9f6fb" opacity=".85"/><path d="M240,250 L400,235" stroke="#6b4a2f" stroke-width="8"/>`;
    case 'town':
      // House heights cycle through 80, 90 and 100 while their tops move up by the same amount (y
      // 20, 10, 0), so all the walls end at y 100 and the row stands on one ground line.
      return `<g transform="translate(150,250)">${[0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<rect x="${i * 58}" y="${20 - (i % 3) * 10}" width="50" height="${80 + (i % 3) * 10}" fill="${['#f3eee2', '#f6dcb8', '#e8d3c0'][i % 3]}"/><path d="M${i * 58 - 5},${22 - (i % 3) * 10} L${i * 58 + 25},${-5 - (i % 3) * 10} L${i * 58 + 55},${22 - (i % 3) * 10} Z" fill="#8a3b2c"/><rect x="${i * 58 + 15}" y="${45 - (i % 3) * 5}" width="18" height="16" fill="#9cc3dd"/>`,
        )
        .join('')}</g>`;
    case 'summit':
      return `<g transform="translate(318,70)"><path d="M0,0 L0,40 M-12,12 L12,12" stroke="#4a3424" stroke-width="4"/></g>`;
    default:
      return '';
  }
}

/**
 * Each key becomes a file name under `img/`, so renaming one renames the picture. `seed` fixes the
 * random landscape of a scene. Flags that are left out count as off, and `clouds` falls back to
 * two.
 */
const SCENES = {
  lake: { sky: 'day', lake: true, snow: true, subject: '', seed: 11 },
  boat: { sky: 'day', lake: true, snow: true, subject: 'boat', seed: 12 },
  viewpoint: { sky: 'warm', lake: true, snow: true, subject: '', seed: 13, rail: true },
  cablecar: { sky: 'day', lake: false, snow: true, subject: 'cablecar', seed: 14 },
  town: { sky: 'soft', lake: false, snow: true, subject: 'town', seed: 15 },
  hut: { sky: 'day', lake: false, snow: false, subject: 'hut', seed: 16 },
  hotel: { sky: 'warm', lake: false, snow: true, subject: 'hotel', seed: 17 },
  church: { sky: 'soft', lake: true, snow: true, subject: 'church', seed: 18 },
  summit: { sky: 'day', lake: false, snow: true, subject: 'summit', seed: 19, high: true },
  meadow: { sky: 'day', lake: false, snow: false, subject: '', seed: 20, flowers: true },
  waterfall: { sky: 'grey', lake: false, snow: false, subject: 'waterfall', seed: 21, steep: true },
  boathouse: { sky: 'soft', lake: true, snow: false, subject: 'boathouse', seed: 22, steep: true },
  ice: { sky: 'grey', lake: false, snow: true, subject: 'ice', seed: 23, steep: true },
  mine: { sky: 'soft', lake: false, snow: false, subject: 'mine', seed: 24 },
  gorge: { sky: 'grey', lake: false, snow: false, subject: 'gorge', seed: 25 },
  forest: { sky: 'day', lake: false, snow: false, subject: '', seed: 26, dense: true },
  weather: { sky: 'grey', lake: false, snow: true, subject: '', seed: 27, clouds: 5 },
  'title-koenigssee': { sky: 'warm', lake: true, snow: true, subject: 'church', seed: 28, steep: true },
};

/**
 * One generator serves the whole picture, so the order of the draws is part of the result: far
 * ridge, near ridge, clouds, water streaks, flowers, sun, trees, foreground trees. An extra
 * `rand()` call changes everything drawn from the generator after it.
 */
function scene(s) {
  const rand = seededRandom(s.seed);
  const [top, bottom] = SKIES[s.sky];
  // A lake gets the lower 130 units of the picture; dry ground begins a little above 300.
  const horizon = s.lake ? 270 : 300;
  // A smaller y means a higher mountain, so `steep` (40) rises above `high` (60) and the normal
  // 90. When both flags are set, `steep` wins.
  const far = ridge(rand, horizon, s.steep ? 40 : s.high ? 60 : 90, 18, 3);
  // The base lies 10 units below the horizon and the roughness is at most 10, so the flat parts of
  // the hill's edge stay at or below the horizon, where the water or meadow painted later covers
  // them.
  const near = ridge(rand, horizon + 10, s.steep ? 110 : 170, 10, 2);
  const clouds = Array.from({ length: s.clouds ?? 2 }, () => {
    const x = rand() * W;
    const y = 30 + rand() * 80;
    return `<g fill="#ffffff" opacity=".85"><ellipse cx="${x}" cy="${y}" rx="46" ry="16"/><ellipse cx="${x + 30}" cy="${y - 10}" rx="30" ry="16"/><ellipse cx="${x - 30}" cy="${y - 4}" rx="24" ry="12"/></g>`;
  }).join('');
  // The reflection is the near hill flipped about the shore: y becomes 2 * horizon - y, so with
  // the horizon at 270 a point at 200 appears at 340 and the shore stays put. The clip sits on the
  // outer group because on the path itself it would be flipped along with it.
  const lake = s.lake
    ? `<rect x="0" y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#water)"/><g clip-path="url(#lakeclip)"><path d="${near}" fill="#27503a" opacity=".45" transform="translate(0,${2 * horizon}) scale(1,-1)"/></g>${Array.from({ length: 7 }, () => `<path d="M${rand() * W},${horizon + 20 + rand() * 100} h${40 + rand() * 80}" stroke="#ffffff" stroke-opacity=".25" stroke-width="2"/>`).join('')}`
    : `<rect x="0" y="${horizon - 5}" width="${W}" height="${H - horizon + 5}" fill="#6e9b4f"/>`;
  const flowers = s.flowers
    ? Array.from(
        { length: 60 },
        () =>
          `<circle cx="${rand() * W}" cy="${horizon + 20 + rand() * 80}" r="2.5" fill="${['#f6e05e', '#ffffff', '#d66bb0'][Math.floor(rand() * 3)]}"/>`,
      ).join('')
    : '';
  const rail = s.rail
    ? `<path d="M0,360 L640,345 M0,380 L640,365" stroke="#6b4a2f" stroke-width="6"/>${Array.from({ length: 9 }, (_, i) => `<rect x="${i * 80}" y="340" width="6" height="50" fill="#6b4a2f"/>`).join('')}`
    : '';
  // SVG paints in document order, so the sequence below is the depth order from sky to rail. Snow
  // is a white copy of the far ridge with the rock shape laid over it 38 units lower, which leaves
  // a white band along the crest; the clip keeps both inside the mountain.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f7f8a"/><stop offset="1" stop-color="#1d5160"/></linearGradient>
<linearGradient id="rock" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a9b1b6"/><stop offset="1" stop-color="#6f7b80"/></linearGradient>
<linearGradient id="green" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4f7d45"/><stop offset="1" stop-color="#2f5a35"/></linearGradient>
<clipPath id="farclip"><path d="${far}"/></clipPath>
<clipPath id="lakeclip"><rect x="0" y="${horizon}" width="${W}" height="${H - horizon}"/></clipPath>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="${120 + rand() * 400}" cy="70" r="28" fill="#fff6d5" opacity=".9"/>
${clouds}
<path d="${far}" fill="url(#rock)"/>
${s.snow ? `<g clip-path="url(#farclip)"><path d="${far}" fill="#ffffff"/><path d="${far}" fill="url(#rock)" transform="translate(0,38)"/></g>` : ''}
<path d="${near}" fill="url(#green)"/>
${trees(rand, s.dense ? 70 : 26, horizon - 60, horizon, '#24462b')}
${lake}
${flowers}
${subject(s.subject)}
${s.lake ? '' : trees(rand, s.dense ? 14 : 5, H - 30, H + 10, '#1c3a22')}
${rail}
</svg>`;
}

// ---------------------------------------------------------------------------------------------------------

const ICONS = {
  'poi-food.png': {
    colour: '#e8772e',
    glyph:
      '<path d="M-7,-10 L-7,-2 M-4,-10 L-4,-2 M-1,-10 L-1,-2 M-7,-2 Q-4,2 -1,-2 M-4,0 L-4,11 M5,-10 Q10,-4 5,2 L5,11" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round"/>',
  },
  'poi-view.png': { colour: '#3b7dd8', glyph: '<path d="M-11,0 Q0,-10 11,0 Q0,10 -11,0 Z" fill="#fff"/><circle r="4" fill="#3b7dd8"/>' },
  'poi-nature.png': { colour: '#2e6b4f', glyph: '<path d="M0,-11 L8,3 L-8,3 Z M0,-5 L10,9 L-10,9 Z" fill="#fff"/>' },
  'poi-culture.png': {
    colour: '#8e44ad',
    glyph:
      '<path d="M-10,10 L10,10 M-8,8 L-8,-2 M-3,8 L-3,-2 M3,8 L3,-2 M8,8 L8,-2" stroke="#fff" stroke-width="2.4"/><path d="M-11,-3 L0,-11 L11,-3 Z" fill="#fff"/>',
  },
  'poi-service.png': {
    colour: '#16a085',
    glyph: '<circle cy="-7" r="2.6" fill="#fff"/><path d="M0,-2 L0,10" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  },
};

/**
 * The view box puts 0,0 at the centre of the round head, so glyphs are drawn around the origin.
 * The tip is at y 34, which is 58 pixels below the top of the 48 x 60 image.
 */
function pinIcon(colour, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="60" viewBox="-24 -24 48 60"><path d="M0,34 C-6,22 -20,14 -20,0 A20,20 0 1 1 20,0 C20,14 6,22 0,34 Z" fill="${colour}" stroke="#fff" stroke-width="3"/><g>${glyph}</g></svg>`;
}

/**
 * Uses the same centred origin as `pinIcon`, so glyph coordinates mean the same in both shapes.
 * The frame reaches 22.5 units with half its stroke and so fits within the 24 available.
 */
function squareIcon(colour, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="-24 -24 48 48"><rect x="-21" y="-21" width="42" height="42" rx="9" fill="${colour}" stroke="#fff" stroke-width="3"/>${glyph}</svg>`;
}

/**
 * Entries are [colour, glyph] arrays, unlike the objects in `ICONS`; the two write loops at the
 * end destructure them accordingly.
 */
const SQUARE_ICONS = {
  'route-hike.png': [
    '#e8772e',
    '<circle cx="2" cy="-11" r="3.2" fill="#fff"/><path d="M1,-6 L-2,3 L-7,11 M-2,3 L4,6 L6,12 M1,-4 L7,0 M0,-5 L-6,-1" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M9,-4 L12,13" stroke="#fff" stroke-width="2"/>',
  ],
  'sup-parking.png': [
    '#2f6fb5',
    '<text y="11" font-family="sans-serif" font-weight="700" font-size="30" text-anchor="middle" fill="#fff">P</text>',
  ],
  'sup-warning.png': [
    '#d35400',
    '<path d="M0,-13 L13,11 L-13,11 Z" fill="#fff"/><path d="M0,-5 L0,3" stroke="#d35400" stroke-width="3"/><circle cy="7" r="1.8" fill="#d35400"/>',
  ],
  'sup-info.png': [
    '#16a085',
    '<text y="11" font-family="serif" font-style="italic" font-weight="700" font-size="30" text-anchor="middle" fill="#fff">i</text>',
  ],
  'seg-boat.png': [
    '#1f78b4',
    '<path d="M-13,2 L13,2 L9,10 L-9,10 Z" fill="#fff"/><rect x="-7" y="-7" width="14" height="8" rx="2" fill="#fff"/>',
  ],
  'seg-cablecar.png': [
    '#7f8c8d',
    '<path d="M-16,-12 L16,-4" stroke="#fff" stroke-width="2"/><path d="M0,-8 L0,-2" stroke="#fff" stroke-width="2"/><rect x="-8" y="-2" width="16" height="14" rx="3" fill="#fff"/>',
  ],
};

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="120" viewBox="0 0 320 120"><rect width="320" height="120" rx="16" fill="#ffffff"/><path d="M20,95 L60,35 L80,62 L98,40 L140,95 Z" fill="#2e6b4f"/><path d="M60,35 L70,50 L64,48 L58,55 L52,47 Z" fill="#fff"/><circle cx="118" cy="32" r="10" fill="#e8772e"/><text x="152" y="62" font-family="sans-serif" font-weight="700" font-size="30" fill="#2e6b4f">Alpin</text><text x="152" y="94" font-family="sans-serif" font-size="26" fill="#e8772e">reisen</text></svg>`;

/** A map of the week's hikes as a picture, for the documents. */
async function tourMap() {
  // `RELEASE` is imported from the same module above, so this yields the instance that is already
  // loaded.
  const { loadTrip } = await import('./trip.mjs');
  const t = await loadTrip();
  const all = t.routes.flatMap((r) => r.g.points);
  const lons = all.map((p) => p[0]);
  const lats = all.map((p) => p[1]);
  // The margin in degrees keeps the lines off the edge and also keeps both spans above zero, which
  // the divisions for `scale` need.
  const [x0, x1, y0, y1] = [Math.min(...lons) - 0.01, Math.max(...lons) + 0.01, Math.min(...lats) - 0.008, Math.max(...lats) + 0.008];
  // At this latitude a degree of longitude is about 0.67 times as long as one of latitude. Without
  // the factor the map would be stretched from west to east.
  const k = Math.cos((47.56 * Math.PI) / 180);
  // Units per degree of latitude, the smaller of the two fits so that both limits hold. A box of
  // 0.04 by 0.08 degrees allows about 20,700 by width and 8,750 by height; 8,750 is taken and the
  // map becomes about 236 wide and 700 high.
  const scale = Math.min(560 / ((x1 - x0) * k), 700 / (y1 - y0));
  // Points are [lon, lat]. Latitude is subtracted from the northern edge because y grows
  // downwards, and 60 units stay free above for the title. The "x,y" text serves both as a
  // polyline point and as `translate` arguments.
  const px = (p) => `${(40 + (p[0] - x0) * k * scale).toFixed(1)},${(60 + (y1 - p[1]) * scale).toFixed(1)}`;
  const colours = t.routes.map((r) => `#${r.color}`);
  const height = Math.round(120 + (y1 - y0) * scale);
  // Every third point is enough at this scale. Index 0 is kept, so each line starts under its
  // numbered badge.
  const lines = t.routes
    .map(
      (r, i) =>
        `<polyline points="${r.g.points
          .filter((_, j) => j % 3 === 0)
          .map(px)
          .join(' ')}" fill="none" stroke="${colours[i]}" stroke-width="5" stroke-linejoin="round"/>`,
    )
    .join('');
  // Badges are painted after all the lines, so no route covers a number. The numbers follow the
  // order of `t.routes`, while the legend below is fixed text: a change of that order or of the
  // routes needs the legend changed too.
  const labels = t.routes
    .map(
      (r, i) =>
        `<g transform="translate(${px(r.g.points[0])})"><circle r="9" fill="${colours[i]}" stroke="#fff" stroke-width="2"/><text y="5" font-family="sans-serif" font-weight="700" font-size="13" text-anchor="middle" fill="#fff">${i + 1}</text></g>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="${height}" viewBox="0 0 640 ${height}"><rect width="640" height="${height}" fill="#eef3ea"/><text x="40" y="38" font-family="sans-serif" font-weight="700" font-size="22" fill="#2e6b4f">Tourenkarte · Wanderwoche Königssee</text>${lines}${labels}<text x="40" y="${height - 20}" font-family="sans-serif" font-size="13" fill="#5b6b63">1 Malerwinkel · 2 Grünstein · 3 Obersee – schematisch, nicht zur Orientierung</text></svg>`;
}

/** A small, valid one-page PDF with the travel documents. */
function travelPdf() {
  // Each entry is [font, size, text], with F1 and F2 defined among the objects below; an empty
  // text just leaves a blank line. Umlauts are spelled out because the font objects declare no
  // encoding that would map Latin-1 bytes to them.
  const lines = [
    ['F2', 20, 'Wanderwoche Berchtesgadener Alpen 2027'],
    ['F1', 12, 'Reiseunterlagen fuer Buchung DEMO1234 - Alpinreisen'],
    ['F1', 12, ''],
    ['F2', 14, 'Ihre Woche'],
    ['F1', 12, 'Tag 1: Anreise nach Schoenau, Malerwinkel-Runde (3,5 km)'],
    ['F1', 12, 'Tag 2: Gruenstein-Runde ueber die Klingeralm (5,4 km)'],
    ['F1', 12, 'Tag 3: Schiff nach Salet, Obersee und Fischunkelalm (5,2 km)'],
    ['F1', 12, 'Tag 4 bis 7: Touren nach Wetter mit Ihrer Reiseleitung'],
    ['F1', 12, ''],
    ['F2', 14, 'Packliste'],
    ['F1', 12, '- Wanderschuhe mit gutem Profil, Wandersocken'],
    ['F1', 12, '- Regenjacke, warme Schicht, Muetze und Handschuhe'],
    ['F1', 12, '- Sonnenschutz, Trinkflasche (1,5 Liter), kleine Apotheke'],
    ['F1', 12, '- Bargeld fuer die Almen, Ausweis, Schiffsticket'],
    ['F1', 12, ''],
    ['F2', 14, 'Notruf'],
    ['F1', 12, 'Bergwacht und Rettung: 112 - Reiseleitung: +49 8652 000000'],
  ];
  // PDF measures y from the bottom of the page, so the text starts near the top of 842 and counts
  // down. Each line takes its size plus 10: the 20-point title at 780 puts the next baseline at
  // 750, then 728. Nothing starts a new page, so the list has to fit on this one.
  let y = 780;
  let content = 'BT\n';
  for (const [font, size, text] of lines) {
    // Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash:
    // "(3,5 km)" is written as "\(3,5 km\)".
    const escaped = text.replace(/[\\()]/g, (c) => `\\${c}`);
    // `Tm` sets an absolute position, so a line does not depend on where the previous one ended.
    content += `/${font} ${size} Tf 1 0 0 1 56 ${y} Tm (${escaped}) Tj\n`;
    y -= size + 10;
  }
  // The green rule above the title comes after `ET`, since path drawing is not allowed inside a
  // text object.
  content += 'ET\n0.18 0.42 0.31 RG 3 w 56 800 m 540 800 l S\n';
  // An object's number is its index plus one, and references such as `6 0 R` rely on that.
  // Inserting or reordering entries means renumbering the references and `/Root`. `/Length` counts
  // the bytes of `content`, including its final newline.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte;
    // the first one is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the zero padding and the space before the
  // newline have to stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The encoding must match the one used for `/Length` and the offsets, or a non-ASCII character
  // would shift every position after it.
  return Buffer.from(out, 'latin1');
}

for (const [name, s] of Object.entries(SCENES)) write(`img/${name}.png`, png(scene(s), 640));
// The scene is built again from the same seed and rasterised larger, rather than scaling up the
// 640-pixel picture.
write('bundle/title-koenigssee.png', png(scene(SCENES['title-koenigssee']), 800));
write('bundle/alpinreisen-logo.png', png(LOGO_SVG, 320));
for (const [name, { colour, glyph }] of Object.entries(ICONS)) write(`icons/${name}`, png(pinIcon(colour, glyph), 48));
for (const [name, [colour, glyph]] of Object.entries(SQUARE_ICONS)) write(`icons/${name}`, png(squareIcon(colour, glyph), 48));
// The release is part of the path, so a new value writes to a new folder and leaves the earlier
// one in place.
write(`docs/${RELEASE}/reiseunterlagen.pdf`, travelPdf());
// The map needs the loaded trip and comes last; if loading fails, the files above have already
// been written.
write(`docs/${RELEASE}/tourenkarte.png`, png(await tourMap(), 640));
