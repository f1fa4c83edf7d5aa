// Guidebook model figures: GuidebookService.init on a large generated trip stored in IndexedDB
// (fake-indexeddb), against the plain reads of its eight stored records.
// Run: npx tsx bench/model.ts
import '@angular/compiler';
// idb needs the IndexedDB classes as globals, as a browser has them
import 'fake-indexeddb/auto';
import { Geoasset, Navipoint, Waypoint } from '../src/app/model/content';
import { GeodataindexService } from '../src/app/services/guidebook/geodataindex.service';
import { GuidebookService } from '../src/app/services/guidebook/guidebook.service';
import { GeoutilsService } from '../src/app/services/utils/geoutils.service';
import { makeFiles } from '../src/app/testing/files';
import { M_PER_DEG, seededRandom } from './lib/random';

/**
 * The key under which the whole trip is stored, read back and given to init, and also the bundle
 * named in its routes and points.
 */
const LINK = 'bench-trip';
/**
 * Together with the waypoint count this makes 150,000 waypoints. Points and routes are dealt out
 * to the categories by index, so each of the 40 categories gets 25 points, and the first ten get
 * two routes instead of one.
 */
const ROUTES = 50;
const WAYPOINTS = 3000;
const POIS = 1000;
const CATEGORIES = 40;
const TEXTPAGES = 200;
const SPACES = 4;
const TAGS = 15;

/**
 * One sequence feeds the whole trip, so an added or moved random() call changes every random value
 * generated after it.
 */
const random = seededRandom(4711);
/**
 * random() stays below 1, so the index stays inside the list. Two picks for one point may return
 * the same tag.
 */
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];

const tags = Array.from({ length: TAGS }, (_, i) => ({ link: `tag-${i}`, name: `Label ${i}` }));
const categoryLinks = Array.from({ length: CATEGORIES }, (_, i) => `cat-${i}`);

/**
 * Builds the trip in memory. Records refer to each other by link strings made from indexes, so a
 * changed link pattern must be changed wherever it is built.
 */
function generate() {
  const spaces = Array.from({ length: SPACES }, (_, i) => ({ link: `space-${i}`, name: `Space ${i}` }));
  const services = [
    { name: 'OVERVIEWMAP', space: 'space-0' },
    { name: 'HELP', space: 'space-1' },
    { name: 'FEEDBACK', space: 'space-1' },
  ];
  const categories = categoryLinks.map((link, i) => ({ link, name: `<b>Category ${i}</b>`, space: `space-${i % SPACES}` }));
  // The modulo tests mix the cases: every fiftieth point has a space of its own besides its
  // category, 20 in all, and every seventh carries inmenu '0' in place of a phone number.
  const pois: Geoasset[] = Array.from({ length: POIS }, (_, i) => ({
    link: `poi-${i}`,
    name: `Point ${i}`,
    description: `<p>About point ${i}.</p>`,
    geoType: 1,
    category: { link: categoryLinks[i % CATEGORIES] },
    space: i % 50 === 0 ? 'space-2' : null,
    bundle: LINK,
    enabled: 1,
    attributes: i % 7 === 0 ? { inmenu: '0' } : { phone: '+49 8652 0000' },
    tags: [pick(tags), pick(tags)],
    images: [`poi-${i}.jpg`, `poi-${i}-b.jpg`],
    icon: { path: `icon-${i % 12}.png`, format: 'PIN' },
    centerlat: 47.5 + random() * 0.2,
    centerlng: 12.9 + random() * 0.2,
    audioFile: null,
    figures: {},
    elevation: [],
  }));
  // Must come after the points, because each route picks its references from them.
  const routes: Geoasset[] = Array.from({ length: ROUTES }, (_, r) => {
    const waypoints: Waypoint[] = [];
    let lat = 47.5 + random() * 0.2;
    let lng = 12.9 + random() * 0.2;
    let heading = random() * 2 * Math.PI;
    let dfs = 0;
    const navigation: Navipoint[] = [];
    for (let i = 0; i < WAYPOINTS; i++) {
      // The heading turns by at most 0.15 radians per step, which gives smooth curves instead of a
      // jagged line.
      heading += (random() - 0.5) * 0.3;
      lat += (Math.cos(heading) * 5) / M_PER_DEG;
      // A degree of longitude shrinks with the cosine of the latitude; the fixed 0.67 approximates
      // it for this area, so a step stays close to 5 m.
      lng += (Math.sin(heading) * 5) / (M_PER_DEG * 0.67);
      // Kilometres, 5 m per step. After 3,000 steps the total is 15, the distance given in the
      // route's figures. The sum itself stays unrounded; only the stored copy is cut to three
      // decimals.
      dfs += 0.005;
      const w: Waypoint = {
        lat: +lat.toFixed(6),
        lon: +lng.toFixed(6),
        dfs: +dfs.toFixed(3),
        seq: i,
        ele: 600 + Math.round(300 * Math.sin(i / 400)),
      };
      // Waypoints 0, 100, 200 and so on carry an instruction, 30 per route, with the waypoint's
      // own position and seq.
      if (i % 100 === 0)
        navigation.push({
          uid: `n-${r}-${i}`,
          lat: w.lat,
          lon: w.lon,
          seq: i,
          sign: 2,
          text: 'Links halten',
          voice: `de/left-${i % 5}.mp3`,
        });
      // Waypoints in the last 195 m before a multiple of 100 list the instruction ahead and the
      // metres to it: waypoint 170 names n-r-200, with r the route number, at 30 steps of 5 m, so
      // 150 m. The uid pattern must match the one used in the push above.
      if (i % 100 > 60) w.nn = [{ uid: `n-${r}-${Math.ceil(i / 100) * 100}`, m: (100 - (i % 100)) * 5 }];
      waypoints.push(w);
    }
    const category = categoryLinks[r % CATEGORIES];
    // The 25 points of the route's category, of which the first 20 become references. Routes 2 and
    // 42 share cat-2 and so refer to the same points.
    const own = pois.filter((p) => p.category.link === category);
    return {
      link: `route-${r}`,
      name: `Route ${r}`,
      description: `<p>Route ${r}.</p>`,
      geoType: 2,
      category: { link: category },
      space: null,
      bundle: LINK,
      enabled: 1,
      attributes: { time: '4.5' },
      tags: [],
      images: [`route-${r}.jpg`],
      icon: { path: 'route.png', format: 'SQUARE' },
      audioFile: null,
      color: 'e8772e',
      figures: { distance: 15, up: 600, down: 600 },
      elevation: Array.from({ length: 300 }, (_, i) => ({ x: i * 0.05, y: 600 + Math.round(300 * Math.sin(i / 40)) })),
      waypoints,
      navigation,
      references: own.slice(0, 20).map((p, i) => ({ link: p.link, dfs: i * 0.7 })),
      supplements: [],
      segments: [],
    };
  });
  // Odd pages belong to a space and even ones to a category, never to both. Each description holds
  // 1,200 characters of text, so this record has some weight when read.
  const textpages = Array.from({ length: TEXTPAGES }, (_, i) => ({
    link: `tp-${i}`,
    title: `Page ${i}`,
    description: `<p>${'Text. '.repeat(200)}</p>`,
    space: i % 2 ? `space-${i % SPACES}` : null,
    category: i % 2 ? null : categoryLinks[i % CATEGORIES],
    images: [`tp-${i}.jpg`],
  }));
  const weblinks = Array.from({ length: 10 }, (_, i) => ({
    space: `space-${i % SPACES}`,
    link: `https://example.org/${i}`,
    title: `Link ${i}`,
  }));
  const documents = Array.from({ length: 5 }, (_, i) => ({
    url: `https://content.example/docs/rel/doc-${i}.pdf`,
    name: `doc-${i}.pdf`,
    description: `Document ${i}`,
    space: 'space-0',
  }));
  const metadata = {
    link: LINK,
    name: 'Bench trip',
    image: 'title.jpg',
    icons: [],
    tiles: [],
    voices: [],
    audio: [],
    downloadSize: '120 MB',
    downloadComplete: true,
  };
  // Each property becomes one stored record; routes and points share the geodata record, which
  // makes eight.
  return { spaces, services, categories, geodata: { routes, pois }, textpages, weblinks, documents, metadata };
}

async function main() {
  const env = await makeFiles({ platform: 'web' });
  env.config.connection = { imgUrl: 'https://content.example/img/', urlGraphics: 'https://content.example/icons/' };
  env.language.navigation = { maplong: 'Area map', support: 'Help', feedback: 'Feedback' };
  const trip = generate();
  const s = env.storage;
  // All writes are awaited before the first measurement, so none of them runs into a timed read.
  await s.storeSpaces(LINK, trip.spaces);
  await s.storeServices(LINK, trip.services);
  await s.storeGuidebookStructure(LINK, trip.categories);
  await s.storeGuidebookData(LINK, trip.metadata);
  await s.storeGuidebookGeodata(LINK, trip.geodata);
  await s.storeLanguage(LINK, trip.textpages);
  await s.storeGuidebookWeblink(LINK, trip.weblinks);
  await s.storeDocuments(LINK, trip.documents);

  // One load for each of the eight stores above, one after the other, with the results dropped. A
  // record added to the trip needs its load here as well, or the baseline no longer covers it.
  const readAll = async () => {
    await s.loadSpaces(LINK);
    await s.loadGuidebookStructure(LINK);
    await s.loadGuidebookData(LINK);
    await s.loadServices(LINK);
    await s.loadGuidebookGeodata(LINK);
    await s.loadLanguage(LINK);
    await s.loadGuidebookWeblink(LINK);
    await s.loadDocuments(LINK);
  };
  // One model serves all rounds: its construction is not timed, and from the second round on init
  // works on a model that is already filled.
  const model = new GuidebookService(s, env.config, env.language, env.files, new GeodataindexService(new GeoutilsService()));
  // Subtracts the nanosecond counters as bigints before converting, which keeps full precision;
  // 3,500,000 ns comes out as 3.5 ms.
  const time = async (fn: () => Promise<unknown>) => {
    const t0 = process.hrtime.bigint();
    await fn();
    return Number(process.hrtime.bigint() - t0) / 1e6;
  };

  console.log(
    `trip: ${ROUTES} routes of ${WAYPOINTS} waypoints, ${POIS} points of interest, ${CATEGORIES} categories, ${TEXTPAGES} text pages`,
  );
  const reads: number[] = [];
  const inits: number[] = [];
  for (let round = 0; round < 7; round++) {
    // alternate the order so that neither side gains from the other's warm-up
    if (round % 2) {
      // Of the six rounds that count, the reads go first in rounds 1, 3 and 5 and init in 2, 4 and
      // 6.
      reads.push(await time(readAll));
      inits.push(await time(() => model.init(LINK)));
    } else {
      inits.push(await time(() => model.init(LINK)));
      reads.push(await time(readAll));
    }
  }
  // the first round of each warms up the JIT
  const median = (xs: number[]) => [...xs.slice(1)].sort((a, b) => a - b)[(xs.length - 1) >> 1];
  // Six values are left after the first is dropped, and index 3 takes the upper of the two middle
  // ones. The lists printed as "all" still show seven.
  const read = median(reads);
  const init = median(inits);
  console.log(
    `raw reads of the eight records: ${read.toFixed(1)} ms (median of ${reads.length - 1}; all: ${reads.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `GuidebookService.init:          ${init.toFixed(1)} ms (median of ${inits.length - 1}; all: ${inits.map((x) => x.toFixed(0)).join(', ')})`,
  );
  // The difference stands for the model's own work on top of loading: 90 ms against 60 ms would
  // print 1.50 and 30.0 ms.
  console.log(`init / reads: ${(init / read).toFixed(2)} (model work ${(init - read).toFixed(1)} ms)`);
  // Read from the model after the last init, these counts show whether it really took in the
  // generated trip.
  console.log(
    `model: ${model.spaces.length} spaces, ${model.routes.length} routes, ${model.pois.length} points, ${model.labels.length} labels`,
  );
}

void main();
