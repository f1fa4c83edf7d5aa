// The demo trip: a hiking week at the Königssee in the Berchtesgaden Alps, booked with the demo operator.
// Everything the content server delivers about it is built here, in German and English.

import { loadGeometry } from './lines.mjs';
import { buildRouteGeometry, START_VOICE } from './route-builder.mjs';
import { distance, offset, bearing, seededRandom, round } from './geo.mjs';

export const OPERATOR = 'QBL';
export const BOOKING = 'DEMO1234';
export const XSS_BOOKING = 'XSS0001';
/**
 * Goes out as `bundle` in the POI and route records.
 */
export const GUIDEBOOK = 'berchtesgaden-2027';
export const ACCOUNT = 'alpinreisen';
/**
 * Part of the path in the URLs that documents() builds.
 */
export const RELEASE = 'rel-2027-summer';
export const APP_ID = 'nubri';
/** Content id of the trip in the audio guides' paths: audio/<id>/geo/<geoasset link>.mp3 */
export const CONTENT_ID = 'bgd027';
/** Key that editions without booking (the open catalog) send as Authorization. */
export const DEMO_API_KEY = 'demo-catalog-2027';
export const CATALOG_ID = 'cat-2027-0815';
/** Tag ids of the catalog's two collections (six characters, as the catalog gives them). */
export const CATALOG_TAGS = { region: 'reg027', theme: 'thm027' };
export const OFF_ROUTE_SOUND = 'alarm/off-route.mp3';

const LANGS = ['de', 'en'];
/**
 * Matches exactly, so 'de-AT' or undefined gives 'en'. The builders below hand their language
 * straight to tr(), which falls back to German instead, so an unsupported code gives different
 * results depending on whether it went through here first.
 */
export const pickLang = (lang) => (LANGS.includes(lang) ? lang : 'en');
/**
 * Picks one language from a { de, en } object. Plain strings, null and arrays pass through
 * untouched, so a field may hold either a translated object or a fixed value.
 */
const tr = (value, lang) => (value && typeof value === 'object' && !Array.isArray(value) ? (value[lang] ?? value.de) : value);

// ---------------------------------------------------------------------------------------------------------
// Structure

const SPACES = [
  { link: 'space-trip', name: { de: 'Ihre Wanderwoche', en: 'Your hiking week' } },
  { link: 'space-info', name: { de: 'Service & Infos', en: 'Service & information' } },
];

/**
 * The names are codes and are not translated, and `space` must be a link from SPACES.
 */
const SERVICES = [
  { name: 'OVERVIEWMAP', space: 'space-trip' },
  { name: 'HELP', space: 'space-info' },
];

/**
 * `link` is the join key for `cat` in POIS and ROUTES and for `category` in TEXTPAGES. In loadTrip
 * it also decides which POIs can serve as a route's landmarks and references, so moving a POI to
 * another category changes the routes too.
 */
const CATEGORIES = [
  { link: 'cat-day1', space: 'space-trip', name: { de: 'Tag 1 · Ankunft am Königssee', en: 'Day 1 · Arrival at Lake Königssee' } },
  { link: 'cat-day2', space: 'space-trip', name: { de: 'Tag 2 · Auf den Grünstein', en: 'Day 2 · Up the Grünstein' } },
  { link: 'cat-day3', space: 'space-trip', name: { de: 'Tag 3 · Obersee und Fischunkelalm', en: 'Day 3 · Obersee and Fischunkelalm' } },
  { link: 'cat-info', space: 'space-info', name: { de: 'Gut zu wissen', en: 'Good to know' } },
  { link: 'cat-sights', space: 'space-info', name: { de: 'Sehenswertes in der Umgebung', en: 'Sights nearby' } },
];

/**
 * POIS name tags by the keys used here, while the records carry `link` and the translated name. A
 * key in a POI that is missing here makes poiRecord throw.
 */
const TAGS = {
  food: { link: 'einkehr', name: { de: 'Einkehr', en: 'Food & drink' } },
  view: { link: 'aussicht', name: { de: 'Aussicht', en: 'Viewpoint' } },
  nature: { link: 'natur', name: { de: 'Natur', en: 'Nature' } },
  culture: { link: 'kultur', name: { de: 'Kultur', en: 'Culture' } },
  service: { link: 'service', name: { de: 'Service', en: 'Service' } },
};

/**
 * Needs the same keys as TAGS. The first tag of a POI picks its icon: the Kehlsteinhaus, tagged
 * view, culture and food, gets poi-view.png, so the order of tags matters.
 */
const ICON_OF_TAG = {
  food: 'poi-food.png',
  view: 'poi-view.png',
  nature: 'poi-nature.png',
  culture: 'poi-culture.png',
  service: 'poi-service.png',
};

// ---------------------------------------------------------------------------------------------------------
// Points of interest. `at` names a place of the area's geography (its coordinates win); lat/lon stand in.

const POIS = [
  // Day 1: Schönau, the lake shore and the Malerwinkel
  {
    key: 'seelaende',
    cat: 'cat-day1',
    at: 'Schiffsanlegestelle Königssee',
    lat: 47.5934,
    lon: 12.9872,
    tags: ['service'],
    img: ['boat'],
    name: { de: 'Seelände Königssee', en: 'Königssee landing stage' },
    text: {
      de: 'Hier legen die Elektroboote nach St. Bartholomä und Salet ab. Im Sommer fahren sie etwa alle 15 Minuten; die erste Fahrt ist gegen 8 Uhr.',
      en: 'The electric boats to St. Bartholomä and Salet leave from here. In summer they run about every 15 minutes; the first boat leaves around 8 am.',
    },
    attributes: { web: 'https://www.seenschifffahrt.de/koenigssee/', navi: '1' },
  },
  {
    key: 'malerwinkel',
    cat: 'cat-day1',
    at: 'Malerwinkel',
    lat: 47.5874,
    lon: 12.9957,
    tags: ['view'],
    img: ['lake', 'viewpoint'],
    audio: true,
    name: { de: 'Malerwinkel', en: 'Malerwinkel (Painters’ Corner)' },
    text: {
      de: 'Der berühmteste Blick über den Königssee: im Hintergrund die Watzmann-Ostwand, davor der fjordartige See. Schon im 19. Jahrhundert stellten Maler hier ihre Staffeleien auf.',
      en: 'The most famous view over Lake Königssee: the east face of the Watzmann behind the fjord-like lake. Painters set up their easels here as early as the 19th century.',
    },
    attributes: { navi: '1' },
  },
  {
    key: 'rabenwand',
    cat: 'cat-day1',
    at: 'Rabenwand',
    lat: 47.5843,
    lon: 12.9962,
    tags: ['view', 'nature'],
    img: ['viewpoint'],
    name: { de: 'Aussichtspunkt Rabenwand', en: 'Rabenwand viewpoint' },
    text: {
      de: 'Eine kleine Felskanzel direkt über dem Wasser. Bitte bleiben Sie hinter dem Geländer, der Fels fällt steil ab.',
      en: 'A small rock pulpit right above the water. Please stay behind the railing; the rock drops steeply.',
    },
    attributes: {},
  },
  {
    key: 'jennerbahn',
    cat: 'cat-day1',
    at: 'Jennerbahn Talstation',
    lat: 47.5938,
    lon: 12.9925,
    tags: ['service'],
    img: ['cablecar'],
    name: { de: 'Jennerbahn Talstation', en: 'Jenner cable car, valley station' },
    text: {
      de: 'Die Kabinenbahn bringt Sie in gut 20 Minuten fast bis zum Gipfel des Jenner (1874 m). Ein Ausflug für einen Ruhetag!',
      en: 'The gondola takes you almost to the summit of the Jenner (1,874 m) in just over 20 minutes. An outing for a rest day!',
    },
    attributes: { web: 'https://www.jennerbahn.de/', phone: '+49 8652 95810' },
  },
  {
    key: 'touristinfo',
    cat: 'cat-day1',
    at: 'Tourist-Information Königssee',
    lat: 47.5955,
    lon: 12.9896,
    tags: ['service'],
    img: ['town'],
    name: { de: 'Tourist-Information Königssee', en: 'Königssee tourist information' },
    text: {
      de: 'Wanderkarten, Wetterbericht und Auskunft zu Bussen und Booten.',
      en: 'Hiking maps, the weather forecast and information on buses and boats.',
    },
    attributes: { phone: '+49 8652 1760' },
  },
  {
    key: 'cafe-seeblick',
    cat: 'cat-day1',
    lat: 47.5949,
    lon: 12.9879,
    tags: ['food'],
    img: ['hut'],
    name: { de: 'Café Seeblick', en: 'Café Seeblick' },
    text: {
      de: 'Kaffee und hausgemachter Kuchen auf der Terrasse am See. Unser Tipp: der Zwetschgendatschi.',
      en: 'Coffee and home-made cake on the lakeside terrace. Our tip: the plum cake.',
    },
    attributes: { phone: '+49 8652 00000' },
  },
  {
    key: 'hotel',
    cat: 'cat-day1',
    lat: 47.599,
    lon: 12.986,
    tags: ['service'],
    img: ['hotel'],
    name: { de: 'Ihr Hotel: Alpenhof Schönau', en: 'Your hotel: Alpenhof Schönau' },
    text: {
      de: 'Ihr Zuhause für die Woche. Frühstück gibt es ab 7 Uhr, Lunchpakete bitte am Vorabend an der Rezeption bestellen.',
      en: 'Your home for the week. Breakfast is served from 7 am; please order packed lunches at reception the evening before.',
    },
    attributes: { phone: '+49 8652 11111', navi: '1' },
  },

  // Day 2: Grünstein (listed with the route only, so the day shows a single card)
  {
    key: 'kirche-schoenau',
    cat: 'cat-day2',
    at: 'Kirche Schönau',
    lat: 47.5976,
    lon: 12.9772,
    tags: ['culture'],
    img: ['church'],
    hidden: true,
    name: { de: 'Pfarrkirche Schönau', en: 'Schönau parish church' },
    text: {
      de: 'Die kleine Kirche mit ihrem Zwiebelturm ist ein guter Orientierungspunkt am Beginn des Anstiegs.',
      en: 'The little church with its onion dome is a good landmark at the start of the climb.',
    },
    attributes: {},
  },
  {
    key: 'klingeralm',
    cat: 'cat-day2',
    at: 'Klingeralm',
    lat: 47.5918,
    lon: 12.964,
    tags: ['food'],
    img: ['hut'],
    hidden: true,
    name: { de: 'Klingeralm', en: 'Klingeralm' },
    text: {
      de: 'Bewirtschaftete Alm mit Brotzeit und frischer Buttermilch, von Mai bis Oktober geöffnet.',
      en: 'Working alpine pasture serving snacks and fresh buttermilk, open from May to October.',
    },
    attributes: {},
  },
  {
    key: 'gruenstein',
    cat: 'cat-day2',
    at: 'Grünstein',
    lat: 47.6005,
    lon: 12.9672,
    tags: ['view'],
    img: ['summit'],
    hidden: true,
    name: { de: 'Grünstein (1304 m)', en: 'Grünstein (1,304 m)' },
    text: {
      de: 'Der Gipfel bietet einen Rundblick vom Watzmann bis zum Hohen Göll und tief hinunter auf den Königssee.',
      en: 'The summit offers a panorama from the Watzmann to the Hoher Göll and deep down onto Lake Königssee.',
    },
    attributes: {},
  },
  {
    key: 'gruensteinhuette',
    cat: 'cat-day2',
    at: 'Grünsteinhütte',
    lat: 47.6001,
    lon: 12.9694,
    tags: ['food'],
    img: ['hut', 'summit'],
    hidden: true,
    name: { de: 'Grünsteinhütte', en: 'Grünstein hut' },
    text: {
      de: 'Kurz unter dem Gipfel gelegen. Die Kaspressknödelsuppe ist legendär.',
      en: 'Just below the summit. The cheese dumpling soup is legendary.',
    },
    attributes: { phone: '+49 8652 22222' },
  },

  // Day 3: Salet, Obersee, Fischunkelalm, Röthbachfall
  {
    key: 'salet',
    cat: 'cat-day3',
    at: 'Schiffsanlegestelle Salet',
    lat: 47.5213,
    lon: 12.9772,
    tags: ['service'],
    img: ['boat'],
    name: { de: 'Anlegestelle Salet', en: 'Salet landing stage' },
    text: {
      de: 'Endstation der Königssee-Schifffahrt. Achten Sie auf die letzte Rückfahrt – sie steht am Steg angeschrieben.',
      en: 'Last stop of the Königssee boats. Mind the last boat back – it is posted at the jetty.',
    },
    attributes: { navi: '1' },
  },
  {
    key: 'saletalm',
    cat: 'cat-day3',
    at: 'Saletalm',
    lat: 47.5192,
    lon: 12.9778,
    tags: ['food'],
    img: ['hut'],
    name: { de: 'Saletalm', en: 'Saletalm' },
    text: { de: 'Gasthaus mit Biergarten zwischen den beiden Seen.', en: 'Inn with a beer garden between the two lakes.' },
    attributes: {},
  },
  {
    key: 'obersee',
    cat: 'cat-day3',
    lat: 47.5122,
    lon: 12.9808,
    tags: ['view', 'nature'],
    img: ['lake'],
    audio: true,
    name: { de: 'Obersee', en: 'Lake Obersee' },
    text: {
      de: 'Der Obersee liegt in einem Kessel aus senkrechten Felswänden. An windstillen Tagen spiegeln sich die Berge vollkommen im Wasser.',
      en: 'Lake Obersee lies in a bowl of sheer rock walls. On calm days the mountains are perfectly mirrored in the water.',
    },
    attributes: {},
  },
  {
    key: 'fischunkelalm',
    cat: 'cat-day3',
    at: 'Fischunkelalm',
    lat: 47.5077,
    lon: 12.9902,
    tags: ['food'],
    img: ['hut', 'meadow'],
    name: { de: 'Fischunkelalm', en: 'Fischunkelalm' },
    text: {
      de: 'Kleine Alm am Südende des Obersees, nur zu Fuß erreichbar. Es gibt Milch, Käse und Kaiserschmarrn.',
      en: 'A small alpine hut at the south end of the Obersee, reachable only on foot. Milk, cheese and Kaiserschmarrn.',
    },
    attributes: { phone: '+49 8652 33333' },
  },
  {
    key: 'roethbachfall',
    cat: 'cat-day3',
    at: 'Röthbachfall',
    lat: 47.5024,
    lon: 12.9963,
    tags: ['nature'],
    img: ['waterfall'],
    name: { de: 'Röthbachfall', en: 'Röthbach waterfall' },
    text: {
      de: 'Mit rund 470 Metern der höchste Wasserfall Deutschlands. Nach Regentagen ist er besonders eindrucksvoll.',
      en: 'At about 470 metres the highest waterfall in Germany. It is most impressive after rainy days.',
    },
    attributes: {},
  },
  {
    key: 'bootshuette',
    cat: 'cat-day3',
    lat: 47.5168,
    lon: 12.9773,
    tags: ['culture'],
    img: ['boathouse'],
    name: { de: 'Bootshütte am Obersee', en: 'Boathouse on the Obersee' },
    text: { de: 'Das wohl meistfotografierte Holzhaus der Gegend.', en: 'Probably the most photographed wooden hut of the area.' },
    attributes: {},
  },
  // the same church as in the sights, listed again for the boat trip of day 3
  {
    key: 'bartholomae',
    cat: 'cat-day3',
    at: 'Wallfahrtskirche St. Bartholomä',
    lat: 47.5468,
    lon: 12.9703,
    tags: ['culture'],
    img: ['church'],
    name: { de: 'St. Bartholomä', en: 'St. Bartholomä' },
    text: {
      de: 'Auf der Rückfahrt lohnt ein Halt an der Wallfahrtskirche mit ihren roten Zwiebeltürmen.',
      en: 'On the way back, stop at the pilgrimage church with its red onion domes.',
    },
    attributes: {},
  },

  // Sights nearby
  {
    key: 'bartholomae',
    cat: 'cat-sights',
    at: 'Wallfahrtskirche St. Bartholomä',
    lat: 47.5468,
    lon: 12.9703,
    tags: ['culture'],
    img: ['church', 'lake'],
    name: { de: 'Wallfahrtskirche St. Bartholomä', en: 'St. Bartholomä pilgrimage church' },
    text: {
      de: 'Die Kirche auf der Halbinsel Hirschau ist nur mit dem Schiff erreichbar. Daneben lädt die historische Gaststätte zu Räucherfisch ein.',
      en: 'The church on the Hirschau peninsula can only be reached by boat. The historic inn next door serves smoked fish.',
    },
    attributes: { web: 'https://www.berchtesgaden.de/' },
  },
  {
    key: 'eiskapelle',
    cat: 'cat-sights',
    at: 'Eiskapelle',
    lat: 47.5424,
    lon: 12.9455,
    tags: ['nature'],
    img: ['ice'],
    name: { de: 'Eiskapelle', en: 'Eiskapelle ice cave' },
    text: {
      de: 'Das tiefstgelegene Dauereisfeld der Alpen am Fuß der Watzmann-Ostwand. Die Eishöhle nie betreten – Einsturzgefahr!',
      en: 'The lowest permanent ice field of the Alps at the foot of the Watzmann east face. Never enter the ice cave – it may collapse!',
    },
    attributes: {},
  },
  {
    key: 'kehlsteinhaus',
    cat: 'cat-sights',
    at: 'Kehlsteinhaus',
    lat: 47.6108,
    lon: 13.0412,
    tags: ['view', 'culture', 'food'],
    img: ['summit'],
    name: { de: 'Kehlsteinhaus', en: 'Kehlsteinhaus (Eagle’s Nest)' },
    text: {
      de: 'Erreichbar mit Sonderbussen ab dem Dokumentationszentrum und einem Aufzug durch den Fels.',
      en: 'Reached by special buses from the documentation centre and a lift through the rock.',
    },
    attributes: { web: 'https://www.kehlsteinhaus.de/' },
  },
  {
    key: 'salzbergwerk',
    cat: 'cat-sights',
    at: 'Salzbergwerk Berchtesgaden',
    lat: 47.6352,
    lon: 13.0128,
    tags: ['culture'],
    img: ['mine'],
    name: { de: 'Salzbergwerk Berchtesgaden', en: 'Berchtesgaden salt mine' },
    text: {
      de: 'Mit der Grubenbahn in den Berg, über Rutschen hinab und mit dem Floß über den Spiegelsee – ein Erlebnis auch bei Regen.',
      en: 'Ride the mine train into the mountain, slide down the miners’ slides and cross the underground lake by raft – great on a rainy day.',
    },
    attributes: { web: 'https://www.salzbergwerk.de/', phone: '+49 8652 60020' },
  },
  {
    key: 'schloss',
    cat: 'cat-sights',
    at: 'Königliches Schloss Berchtesgaden',
    lat: 47.6322,
    lon: 13.0036,
    tags: ['culture'],
    img: ['town'],
    name: { de: 'Königliches Schloss Berchtesgaden', en: 'Royal Palace of Berchtesgaden' },
    text: {
      de: 'Ehemaliges Stift und Sommersitz der Wittelsbacher mit Kunstsammlung.',
      en: 'Former priory and summer residence of the Bavarian royal family, with an art collection.',
    },
    attributes: {},
  },
  {
    key: 'dokumentation',
    cat: 'cat-sights',
    at: 'Dokumentation Obersalzberg',
    lat: 47.6283,
    lon: 13.0408,
    tags: ['culture'],
    img: ['town'],
    name: { de: 'Dokumentation Obersalzberg', en: 'Obersalzberg documentation centre' },
    text: {
      de: 'Ausstellung zur Geschichte des Obersalzbergs in der NS-Zeit.',
      en: 'Exhibition on the history of the Obersalzberg during the Nazi era.',
    },
    attributes: {},
  },
  {
    key: 'wimbachklamm',
    cat: 'cat-sights',
    at: 'Wimbachklamm',
    lat: 47.6022,
    lon: 12.9316,
    tags: ['nature'],
    img: ['gorge'],
    name: { de: 'Wimbachklamm', en: 'Wimbach gorge' },
    text: {
      de: 'Auf Stegen durch eine 200 Meter lange, sprühende Klamm. Rutschfeste Schuhe sind ratsam.',
      en: 'Boardwalks lead through a 200-metre gorge full of spray. Non-slip shoes are a good idea.',
    },
    attributes: {},
  },
  {
    key: 'archenkanzel',
    cat: 'cat-sights',
    at: 'Archenkanzel',
    lat: 47.5672,
    lon: 12.96,
    tags: ['view'],
    img: ['viewpoint'],
    name: { de: 'Archenkanzel', en: 'Archenkanzel' },
    text: {
      de: 'Luftiger Aussichtspunkt 750 Meter über dem Königssee, erreichbar über die Kührointalm.',
      en: 'Airy viewpoint 750 metres above Lake Königssee, reached via the Kührointalm.',
    },
    attributes: {},
  },
  {
    key: 'kuehrointalm',
    cat: 'cat-sights',
    at: 'Kührointalm',
    lat: 47.5728,
    lon: 12.9459,
    tags: ['food'],
    img: ['meadow'],
    name: { de: 'Kührointalm', en: 'Kührointalm' },
    text: { de: 'Große Almwiese mit Hütte und Blick auf den Watzmann.', en: 'A wide alpine meadow with a hut and a view of the Watzmann.' },
    attributes: {},
  },
  {
    key: 'watzmannhaus',
    cat: 'cat-sights',
    at: 'Watzmannhaus',
    lat: 47.563,
    lon: 12.9323,
    tags: ['food', 'view'],
    img: ['summit', 'hut'],
    name: { de: 'Watzmannhaus', en: 'Watzmannhaus' },
    text: {
      de: 'Stützpunkt für die Besteigung des Watzmann-Hochecks. Nur für geübte Bergwanderer.',
      en: 'Base for climbing the Watzmann Hocheck. For experienced mountain walkers only.',
    },
    attributes: {},
  },
  {
    key: 'bahnhof',
    cat: 'cat-sights',
    at: 'Berchtesgaden Hbf',
    lat: 47.6262,
    lon: 13.0032,
    tags: ['service'],
    img: ['town'],
    name: { de: 'Bahnhof Berchtesgaden', en: 'Berchtesgaden station' },
    text: {
      de: 'Von hier fährt der Bus 841 in 20 Minuten zum Königssee.',
      en: 'Bus 841 takes you from here to Lake Königssee in 20 minutes.',
    },
    attributes: { inmap: '0' },
  },
];

// ---------------------------------------------------------------------------------------------------------
// Routes

const ROUTES = [
  {
    key: 'malerwinkel-koenigssee-ufer',
    cat: 'cat-day1',
    color: 'e8772e',
    img: ['lake', 'viewpoint', 'forest'],
    name: { de: 'Malerwinkel-Runde am Königssee', en: 'Malerwinkel loop at Lake Königssee' },
    text: {
      de: '<p>Eine gemütliche Einstiegsrunde am Ankunftstag: vom Parkplatz zur Seelände, am Ufer entlang zum <strong>Malerwinkel</strong> und über die Rabenwand zurück.</p><ul><li>Gut mit Kindern</li><li>Festes Schuhwerk genügt</li></ul>',
      en: '<p>An easy first loop on the day you arrive: from the car park to the landing stage, along the shore to the <strong>Malerwinkel</strong> and back over the Rabenwand.</p><ul><li>Good with children</li><li>Sturdy shoes are enough</li></ul>',
    },
    attributes: { navi: '1' },
    supplements: [
      {
        at: 'Parkplatz Königssee',
        lat: 47.5962,
        lon: 12.9908,
        type: 'parking',
        icon: 'sup-parking.png',
        title: { de: 'Parkplatz Königssee (gebührenpflichtig)', en: 'Königssee car park (fee payable)' },
      },
    ],
    segmentFrom: {
      kind: 'aerialways',
      name: 'Jennerbahn',
      link: 'seg-jennerbahn',
      color: '7f8c8d',
      icon: 'seg-cablecar.png',
      title: { de: 'Jennerbahn (Alternative für einen Ruhetag)', en: 'Jenner cable car (an option for a rest day)' },
    },
  },
  {
    key: 'gruenstein-runde',
    cat: 'cat-day2',
    color: 'c0392b',
    img: ['summit', 'meadow'],
    name: { de: 'Grünstein-Runde über die Klingeralm', en: 'Grünstein loop via the Klingeralm' },
    text: {
      de: '<p>Der erste Gipfel der Woche: über Oberschönau und die <strong>Klingeralm</strong> auf den Grünstein (1304 m), Einkehr in der Grünsteinhütte und Abstieg zum See.</p><p>Im oberen Teil steil und bei Nässe rutschig.</p>',
      en: '<p>The first summit of the week: via Oberschönau and the <strong>Klingeralm</strong> up the Grünstein (1,304 m), a break at the Grünstein hut and down to the lake.</p><p>Steep near the top and slippery when wet.</p>',
    },
    attributes: { navi: '1' },
    supplements: [
      {
        atFraction: 0.42,
        type: 'warning',
        icon: 'sup-warning.png',
        title: { de: 'Steiler, wurzeliger Abschnitt – bitte trittsicher gehen', en: 'Steep stretch with roots – watch your step' },
      },
    ],
  },
  {
    key: 'obersee-fischunkelalm',
    cat: 'cat-day3',
    color: '2e6b4f',
    img: ['lake', 'waterfall', 'boathouse'],
    xss: true,
    name: { de: 'Obersee und Fischunkelalm', en: 'Obersee and Fischunkelalm' },
    text: {
      de: '<p>Mit dem Schiff nach Salet, dann zu Fuß zum <strong>Obersee</strong>, am Ufer entlang zur Fischunkelalm und bis unter den Röthbachfall. Zurück über den Fischunkel-Höhenweg durch den Wald oberhalb des Ufers.</p><p><em>Tipp:</em> Nehmen Sie eines der ersten Schiffe, dann haben Sie den See fast für sich.</p>',
      en: '<p>By boat to Salet, then on foot to the <strong>Obersee</strong>, along the shore to the Fischunkelalm and up below the Röthbach waterfall. Back on the Fischunkel-Höhenweg through the woods above the shore.</p><p><em>Tip:</em> take one of the first boats and you will have the lake almost to yourself.</p>',
    },
    attributes: { navi: '2' },
    supplements: [
      {
        at: 'Schiffsanlegestelle Salet',
        lat: 47.5213,
        lon: 12.9772,
        type: 'info',
        icon: 'sup-info.png',
        title: { de: 'Letztes Schiff zurück gegen 17:30 Uhr', en: 'Last boat back at about 5.30 pm' },
      },
      { atFraction: 0.3, type: 'info', icon: null, title: { de: 'Rastbank mit Seeblick', en: 'Bench with a lake view' } },
    ],
    segmentFrom: {
      kind: 'ferries',
      name: 'Königssee-Schifffahrt',
      link: 'seg-schiff',
      color: '1f78b4',
      icon: 'seg-boat.png',
      title: { de: 'Schiff Königssee – St. Bartholomä – Salet', en: 'Boat Königssee – St. Bartholomä – Salet' },
    },
  },
];

/**
 * Appended to the name of a route marked `xss`. The image cannot load, so a page that inserts the
 * name as raw HTML runs the handler and sets window.__xssRoute, which a test can look for. A page
 * that escapes the name shows the markup as text.
 */
const XSS_ROUTE_SUFFIX = '<img src="x" alt="" onerror="window.__xssRoute=1" width="0" height="0">';

// ---------------------------------------------------------------------------------------------------------
// Text pages, web links, documents

const TEXTPAGES = [
  {
    link: 'tp-welcome',
    space: 'space-trip',
    category: null,
    images: ['title-koenigssee.png'],
    title: { de: 'Willkommen in den Berchtesgadener Alpen', en: 'Welcome to the Berchtesgaden Alps' },
    description: {
      de: '<h3>Schön, dass Sie da sind!</h3><p>In dieser Woche wandern Sie rund um den <strong>Königssee</strong>, das Herz des Nationalparks Berchtesgaden. Jeden Tag finden Sie hier die Route, Einkehrmöglichkeiten und Tipps.</p><p>Ihre Reiseleitung erreichen Sie täglich von 8 bis 20 Uhr unter <a href="tel:+498652000000">+49 8652 000000</a>.</p>',
      en: '<h3>We are glad you are here!</h3><p>This week you will hike around <strong>Lake Königssee</strong>, the heart of Berchtesgaden National Park. For every day you will find the route, places to eat and tips here.</p><p>Your tour guide is available daily from 8 am to 8 pm on <a href="tel:+498652000000">+49 8652 000000</a>.</p>',
    },
  },
  {
    link: 'tp-boat',
    space: null,
    category: 'cat-day1',
    images: ['boat.png'],
    title: { de: 'Mit dem Schiff über den Königssee', en: 'By boat across Lake Königssee' },
    description: {
      de: '<p>Die Boote fahren seit 1909 elektrisch und fast lautlos. Unterwegs bläst der Bootsführer an der Echowand ein Flügelhorn – das <em>Echo</em> kommt mehrfach zurück.</p><p>Ihr Schiffsticket für Tag 3 liegt Ihren Reiseunterlagen bei.</p>',
      en: '<p>The boats have run on electricity, almost silently, since 1909. On the way the boatman plays a flugelhorn at the echo wall – the <em>echo</em> comes back several times.</p><p>Your boat ticket for day 3 is in your travel documents.</p>',
    },
  },
  {
    link: 'tp-huts',
    space: null,
    category: 'cat-day3',
    images: ['hut.png'],
    xss: true,
    title: { de: 'Hinweise der Hüttenwirte', en: 'A word from the hut keepers' },
    description: {
      de: '<p>Auf den Almen wird meist nur bar bezahlt. Bitte nehmen Sie Ihren Müll wieder mit ins Tal.</p>',
      en: '<p>Most huts only take cash. Please take your rubbish back down to the valley.</p>',
    },
  },
  {
    link: 'tp-safety',
    space: null,
    category: 'cat-info',
    images: ['weather.png'],
    title: { de: 'Wetter, Ausrüstung und Notruf', en: 'Weather, equipment and emergencies' },
    description: {
      de: '<h3>Wetter</h3><p>Im Sommer bilden sich am Nachmittag oft Gewitter. Starten Sie früh und achten Sie auf den Himmel.</p><h3>Ausrüstung</h3><ul><li>Wanderschuhe mit Profil</li><li>Regen- und Kälteschutz</li><li>Mindestens 1,5 Liter Wasser</li></ul><h3>Notruf</h3><p>Bergwacht und Rettung: <strong>112</strong>. Nennen Sie Ihren Standort, die Zahl der Verletzten und was passiert ist.</p>',
      en: '<h3>Weather</h3><p>In summer, thunderstorms often build up in the afternoon. Start early and keep an eye on the sky.</p><h3>Equipment</h3><ul><li>Hiking boots with a good tread</li><li>Rain and cold-weather gear</li><li>At least 1.5 litres of water</li></ul><h3>Emergencies</h3><p>Mountain rescue: <strong>112</strong>. Give your location, the number of injured people and what happened.</p>',
    },
  },
];

/**
 * Carries the marker twice because the two ways behave differently: a script element inserted
 * through innerHTML does not run, whereas the error handler of an image does. Both set
 * window.__xssText.
 */
const XSS_TEXT = '<p>Zum Test der Darstellung: <img src="x" alt="" onerror="window.__xssText=1"><script>window.__xssText=1</script></p>';

/**
 * The last entry has a javascript: address that sets window.__xssLink when it is followed.
 * weblinks() passes it on unchanged, so what becomes of it is decided by the page that shows the
 * link.
 */
const WEBLINKS = [
  {
    space: 'space-info',
    link: 'https://www.nationalpark-berchtesgaden.bayern.de/',
    title: { de: 'Nationalpark Berchtesgaden', en: 'Berchtesgaden National Park' },
  },
  {
    space: 'space-info',
    link: 'https://www.seenschifffahrt.de/koenigssee/',
    title: { de: 'Fahrplan der Königssee-Schifffahrt', en: 'Königssee boat timetable' },
  },
  { space: 'space-info', link: 'javascript:window.__xssLink=1', title: { de: 'Wetterbericht', en: 'Weather forecast' } },
];

/**
 * `name` is both the record's name and the last part of its URL, so renaming an entry also changes
 * the address the file is requested under.
 */
const DOCUMENTS = [
  {
    name: 'reiseunterlagen.pdf',
    space: 'space-trip',
    description: { de: 'Reiseunterlagen und Packliste (PDF)', en: 'Travel documents and packing list (PDF)' },
  },
  {
    name: 'tourenkarte.png',
    space: 'space-trip',
    description: { de: 'Tourenkarte der Woche (Bild)', en: 'Map of the week’s hikes (image)' },
  },
];

// ---------------------------------------------------------------------------------------------------------
// Building

/** Image file names of a scene key. */
const imageName = (scene) => `${scene}.png`;

/**
 * Result of the first complete build, shared by the functions below that await loadTrip(). They
 * must treat it as read-only, since a change would show up in later answers in either language.
 */
let built;

/** Builds the language-independent parts once: lines, heights, instructions, simulation tracks. */
export async function loadTrip() {
  // `built` is assigned at the very end, so a build that throws leaves it undefined and the next
  // call tries again from the beginning.
  if (built) return built;
  const geometry = await loadGeometry();
  // May be missing, hence the optional chaining below. Places then resolve to null, the
  // coordinates written in the tables are used, and routes get no extra segment.
  const geo = geometry.geography;
  // Looks a name up by exact match, first among the geography's POIs and then among its peaks. The
  // order matters if both hold the same name. Null tells the caller to use its own fallback.
  const place = (name) => {
    const found = geo?.pois?.find((p) => p.name === name) ?? geo?.peaks?.find((p) => p.name === name);
    return found ? { lat: found.lat, lon: found.lon } : null;
  };
  // Resolved before the routes, because landmarks and references are measured from these final
  // coordinates. An entry without `at`, such as the hotel, keeps its own. The spread copies just
  // the top level, so nested objects like `attributes` are still those of POIS.
  const pois = POIS.map((p) => {
    const at = p.at ? place(p.at) : null;
    return { ...p, lat: at?.lat ?? p.lat, lon: at?.lon ?? p.lon };
  });
  const routes = ROUTES.map((r) => {
    // The route's key must also be a key of geometry.lines, since this is how the table entry
    // finds its line.
    const line = geometry.lines[r.key];
    // Limited to POIs of the route's own category, hidden ones included, so the Grünstein route
    // gets its church, huts and summit although they are kept out of the menu. Names are passed as
    // { de, en } objects because no language has been chosen at this stage.
    const landmarks = pois.filter((p) => p.cat === r.cat).map((p) => ({ name: p.name, lat: p.lat, lon: p.lon }));
    const g = buildRouteGeometry(r.key, line, geometry.elevationAt, landmarks);
    // A supplement finds its position in three steps: the named place, then a fraction of the
    // route, then its own lat/lon. An entry with `atFraction` has no coordinates of its own and
    // depends on the second step.
    const supplements = r.supplements.map((s) => {
      let pos = s.at ? place(s.at) : null;
      if (!pos && s.atFraction !== undefined) {
        // The fraction counts points, not metres: with 101 points, 0.42 gives index 42. That is 42
        // % of the distance only where the points are evenly spaced.
        const i = Math.round((g.points.length - 1) * s.atFraction);
        // Route points are [lon, lat] arrays, so index 1 is the latitude.
        pos = { lat: g.points[i][1], lon: g.points[i][0] };
      }
      return { ...s, lat: pos?.lat ?? s.lat, lon: pos?.lon ?? s.lon };
    });
    let segment = null;
    // Undefined for a route without `segmentFrom`, or when the geography lacks that kind; an empty
    // array when no line has the name. Both leave `segment` null, and the record then has an empty
    // `segments` list.
    const source = r.segmentFrom && geo?.[r.segmentFrom.kind]?.filter((l) => l.name === r.segmentFrom.name);
    if (source?.length) {
      const pts = [];
      // Joins at most the first two lines of that name into one, in the order the geography lists
      // them, so the end of the first connects directly to the start of the second. These points
      // are { lat, lon } objects, unlike the arrays in g.points, and routeRecord reads them as
      // such.
      for (const part of source.slice(0, 2)) for (const p of part.points) pts.push(p);
      segment = pts;
    }
    // Lists the category's POIs that lie within 250 m of a route point, in walking order. `d` is
    // needed for that filter alone and is removed in the last step, leaving `link` and `dfs`.
    const references = pois
      .filter((p) => p.cat === r.cat)
      .map((p) => {
        // Measures to the route's points, not to the lines between them. The strict comparison
        // keeps the first of several equally near points, so a POI that two legs pass at the same
        // distance is listed where the walker first reaches it.
        let best = { d: Infinity, i: 0 };
        for (let i = 0; i < g.points.length; i++) {
          const d = distance(g.points[i], [p.lon, p.lat]);
          if (d < best.d) best = { d, i };
        }
        // g.dfs is in metres and the record wants kilometres: 3456 m becomes 3.46.
        return { link: `poi-${p.key}`, d: best.d, dfs: round(g.dfs[best.i] / 1000, 2) };
      })
      .filter((ref) => ref.d <= 250)
      .sort((a, b) => a.dfs - b.dfs)
      .map(({ link, dfs }) => ({ link, dfs }));
    // The walk depends on neither language nor request, so it is made once here and handed out by
    // simulation().
    return { ...r, g, supplements, segment, references, simulation: buildSimulation(g, geometry.elevationAt, r.key) };
  });
  built = { pois, routes, geometrySource: geometry.source };
  return built;
}

/** The address of a file on this server: `origin` + path. */
const at = (origin, path) => `${origin}${path}`;

export function spaces(lang) {
  return SPACES.map((s) => ({ link: s.link, name: tr(s.name, lang) }));
}

/**
 * Returns copies, so a caller that changes a record does not alter the table.
 */
export function services() {
  return SERVICES.map((s) => ({ ...s }));
}

export function categories(lang) {
  return CATEGORIES.map((c) => ({ link: c.link, name: tr(c.name, lang), space: c.space }));
}

function poiRecord(trip, p, lang, origin) {
  const tags = p.tags.map((t) => ({ link: TAGS[t].link, name: tr(TAGS[t].name, lang) }));
  // Copied because `inmenu` is added below. p.attributes is the very object from the POIS table,
  // and writing to it would change the cached trip.
  const attributes = { ...p.attributes };
  // Hidden POIs are still delivered and can still be referenced by a route; they merely carry this
  // attribute. Its value is a string, like the other flags in the table.
  if (p.hidden) attributes.inmenu = '0';
  // The text is plain and gets its paragraph here, whereas route texts already contain their HTML.
  // Six decimals of a degree are about 0.1 m, fine enough for a map pin. `audioFile` is null
  // unless the POI sets `audio`.
  return {
    link: `poi-${p.key}`,
    name: tr(p.name, lang),
    description: `<p>${tr(p.text, lang)}</p>`,
    geoType: 1,
    category: { link: p.cat },
    space: null,
    bundle: GUIDEBOOK,
    enabled: 1,
    attributes,
    tags,
    images: p.img.map(imageName),
    icon: { path: ICON_OF_TAG[p.tags[0]], format: 'PIN' },
    centerlat: round(p.lat, 6),
    centerlng: round(p.lon, 6),
    audioFile: p.audio ? at(origin, `/files/audio/${audioPath(`poi-${p.key}`)}`) : null,
    figures: {},
    elevation: [],
  };
}

/**
 * Used both for the URLs in the records and for audioList(), so the files listed are the files
 * requested. 'poi-obersee' gives bgd027/geo/poi-obersee.mp3.
 */
export const audioPath = (link) => `${CONTENT_ID}/geo/${link}.mp3`;

function routeRecord(r, lang, origin, { maxWyptDist, catalog }) {
  // Has to come first: the waypoints are computed from these instructions and refer to them by uid
  // in their `nn` lists. Both must therefore stem from the same call.
  const navigation = r.g.navigation(lang);
  // Receives the instructions with their `dfsM` field still in place. The record below strips that
  // field, so the stripping must stay after this line.
  const waypoints = r.g.waypoints(navigation, maxWyptDist);
  // Built anew on each call from the cached geometry, because names, instructions and waypoint
  // spacing depend on the arguments. `time` is added to a copy of the attributes, which keeps the
  // ROUTES table unchanged.
  const record = {
    link: `route-${r.key}`,
    name: tr(r.name, lang) + (r.xss ? XSS_ROUTE_SUFFIX : ''),
    description: tr(r.text, lang),
    geoType: 2,
    category: { link: r.cat },
    space: null,
    bundle: GUIDEBOOK,
    enabled: 1,
    attributes: { ...r.attributes, time: r.g.time },
    tags: [],
    images: r.img.map(imageName),
    icon: { path: 'route-hike.png', format: 'SQUARE' },
    audioFile: r.audio ? at(origin, `/files/audio/${audioPath(`route-${r.key}`)}`) : null,
    color: r.color,
    figures: r.g.figures,
    elevation: r.g.elevation,
    waypoints,
    navigation: navigation.map(({ dfsM: _dfsM, ...n }) => n),
    references: r.references,
    supplements: r.supplements.map((s) => ({
      lat: round(s.lat, 6),
      lng: round(s.lon, 6),
      type: s.type,
      icon: s.icon ? { path: s.icon, format: 'SQUARE' } : null,
      title: tr(s.title, lang),
    })),
    segments:
      r.segment && r.segmentFrom
        ? [
            {
              waypoints: r.segment.map((p) => ({ lat: round(p.lat, 6), lon: round(p.lon, 6) })),
              color: r.segmentFrom.color,
              link: r.segmentFrom.link,
              icon: r.segmentFrom.icon ? { path: r.segmentFrom.icon, format: 'SQUARE' } : null,
              name: tr(r.segmentFrom.title, lang),
            },
          ]
        : [],
  };
  // The key exists for catalog requests alone; in other records it is absent rather than null.
  if (catalog) record.context = { category: { link: r.cat } };
  return record;
}

/**
 * `maxWyptDist` defaults to 100 when it is null or undefined; any other value, 0 included, is
 * passed on as it is. The geometry comes from the cache, so asking for another spacing or language
 * does not rebuild the trip.
 */
export async function routes(lang, origin, options = {}) {
  const trip = await loadTrip();
  return trip.routes.map((r) =>
    routeRecord(r, lang, origin, { maxWyptDist: options.maxWyptDist ?? 100, catalog: Boolean(options.catalog) }),
  );
}

/**
 * St. Bartholomä stands in POIS twice, under day 3 and under the sights, with different texts. The
 * result therefore has two records with the link poi-bartholomae, and a map keyed by link alone
 * would lose one of them.
 */
export async function pois(lang, origin) {
  const trip = await loadTrip();
  return trip.pois.map((p) => poiRecord(trip, p, lang, origin));
}

/**
 * `images` already holds full file names here, unlike the scene keys of POIs and routes, so
 * imageName is not applied. Each page belongs either to a space or to a category, and the other
 * field is null.
 */
export function textpages(lang) {
  return TEXTPAGES.map((t) => ({
    link: t.link,
    title: tr(t.title, lang),
    description: tr(t.description, lang) + (t.xss ? XSS_TEXT : ''),
    space: t.space,
    category: t.category,
    images: t.images,
  }));
}

export function weblinks(lang) {
  return WEBLINKS.map((w) => ({ space: w.space, link: w.link, title: tr(w.title, lang) }));
}

export function documents(lang, origin) {
  return DOCUMENTS.map((d) => ({
    url: at(origin, `/files/docs/${RELEASE}/${d.name}`),
    name: d.name,
    description: tr(d.description, lang),
    space: d.space,
  }));
}

/** Every voice file a route of the trip names in this language, plus the off-route sound. */
export async function voiceList(lang) {
  // The start announcement is added by hand, with the language as its folder. The set removes
  // repeats, since several instructions may share a voice file.
  const files = new Set([`${lang}/${START_VOICE}`]);
  // `voice` is taken over as it stands, without a language prefix, and instructions without one
  // are skipped. Neither the origin nor the waypoint spacing affects the instructions, so the
  // defaults will do.
  for (const r of await routes(lang, '')) for (const n of r.navigation) if (n.voice) files.add(n.voice);
  // One sound for both languages, hence no language folder.
  files.add(OFF_ROUTE_SOUND);
  return [...files];
}

/**
 * Keeps the first occurrence of each path, because indexOf returns the earliest position; two POI
 * entries with one key thus need one file. With the present tables no route sets `audio`, and the
 * result is the paths for the Malerwinkel and the Obersee.
 */
export async function audioList() {
  const trip = await loadTrip();
  return [
    ...trip.routes.filter((r) => r.audio).map((r) => audioPath(`route-${r.key}`)),
    ...trip.pois.filter((p) => p.audio).map((p) => audioPath(`poi-${p.key}`)),
  ].filter((v, i, all) => all.indexOf(v) === i);
}

/**
 * Many entries share a scene, such as 'hut' or 'lake', and the set reduces them to one file each.
 * Scenes of hidden POIs count as well, since those are delivered too.
 */
export async function imageList() {
  const trip = await loadTrip();
  const names = new Set();
  for (const p of trip.pois) p.img.forEach((s) => names.add(imageName(s)));
  for (const r of trip.routes) r.img.forEach((s) => names.add(imageName(s)));
  return [...names];
}

export async function iconList() {
  const trip = await loadTrip();
  // Starts with the route icon and the icons of all tags, whether or not a POI uses them as its
  // first tag.
  const names = new Set(['route-hike.png', ...Object.values(ICON_OF_TAG)]);
  for (const r of trip.routes) {
    // A supplement may have null as its icon, like the bench at the Obersee, and then needs no
    // file.
    for (const s of r.supplements) if (s.icon) names.add(s.icon);
    // Read from the table entry and not from the built segment, so the icon is listed even when
    // the geography had no matching line.
    if (r.segmentFrom?.icon) names.add(r.segmentFrom.icon);
  }
  return [...names];
}

export const TITLE_IMAGE = 'title-koenigssee.png';
export const LOGO = 'alpinreisen-logo.png';

export function tripName(lang) {
  return tr({ de: 'Berchtesgadener Alpen – Wanderwoche 2027', en: 'Berchtesgaden Alps – Hiking Week 2027' }, lang);
}

export function tripDescription(lang) {
  return tr(
    {
      de: '<p>Sieben Tage Wandern rund um Königssee und Obersee: Seeufer, Almen, ein erster Gipfel und das Schiff nach St. Bartholomä.</p>',
      en: '<p>Seven days of hiking around Lake Königssee and the Obersee: lake shores, alpine huts, a first summit and the boat to St. Bartholomä.</p>',
    },
    lang,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Simulated walks

/** Distances from the route of the excursion's fixes, out and back. */
const EXCURSION_M = [20, 40, 60, 80, 100, 120, 140, 160, 180, 200, 210, 200, 180, 160, 140, 120, 100, 80, 60, 40, 20];

/** Grid cell (0.001 degrees, as the app's waypoint index files waypoints) of a [lon, lat] point. */
export const cellOf = (p) => `${Math.floor(p[1] * 1000)}/${Math.floor(p[0] * 1000)}`;

/** Cells that hold a point of the route at the densest waypoint spacing (2 m). */
export function routeCells(points) {
  // A cell is about 111 m from south to north and about 75 m from west to east at this latitude.
  // The point 47.5934, 12.9872 falls into cell 47593/12987.
  const cells = new Set();
  // Works on pairs of points, so a list with fewer than two points gives an empty set.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1],
      b = points[i];
    // Splits the leg into steps of at most 2 m: a leg of 7 m gets 4 steps of 1.75 m. The minimum
    // of 1 prevents a division by zero when two successive points coincide.
    const n = Math.max(1, Math.ceil(distance(a, b) / 2));
    // Runs from 0 to n inclusive, so both ends of the leg are filed as well.
    for (let k = 0; k <= n; k++) cells.add(cellOf([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]));
  }
  return cells;
}

/** The side (a heading) to wander off on: the one whose far fixes leave the route's cells and stay away from it. */
function excursionSide(g, p, heading) {
  const cells = routeCells(g.points);
  // Tries the whole excursion on one side and counts the useful positions. Seven of the distances
  // are 160 m or more, so the score lies between 0 and 7.
  const score = (side) => {
    let s = 0;
    for (const m of EXCURSION_M) {
      const q = offset(p, m, side);
      // Measured against the whole route, not just the current leg. A side that leads towards
      // another leg of a loop thus scores lower, although it moves away from the starting point.
      const away = Math.min(...g.points.map((r) => distance(r, q)));
      // All three conditions are needed: a position can be in an empty cell yet close to the route
      // just across a cell border, or far from the route yet in a cell that another leg touches.
      if (m >= 160 && !cells.has(cellOf(q)) && away >= 150) s++;
    }
    return s;
  };
  // Headings wrap at 360: for a heading of 300, right is 30 and left is 210.
  const right = (heading + 90) % 360,
    left = (heading + 270) % 360;
  // On a tie, including 0 to 0, the walk goes right.
  return score(left) > score(right) ? left : right;
}

/**
 * A walk along the route: a fix every ~8 m at walking pace, realistic accuracies, one stretch about
 * 200 m off the route and back, and one badly inaccurate fix.
 */
function buildSimulation(g, elevationAt, key) {
  // The seed is a hash of the route key, so the walk does not depend on when or how often it is
  // built. `>>> 0` keeps the value an unsigned 32-bit number: for the key 'a' it is 7 * 31 + 97 =
  // 314. All random values come from this one generator, so adding, removing or reordering a
  // rand() call changes the fixes after it.
  const rand = seededRandom([...key].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7));
  const fixes = [];
  // Adds up the distances between the noisy fixes, detour and outlier included, so it differs from
  // the distance along the route.
  let odometer = 0;
  let prev = null;
  // Appends one fix and updates `odometer` and `prev`, so fixes must be pushed in walking order.
  // The noise is at most 30 % of the accuracy: under 3 m for an accuracy of 10, under 24 m for one
  // of 80, taking rand() as a value from 0 to 1.
  const push = (p, accuracy, speed) => {
    // a little noise, in proportion to the accuracy
    const noisy = offset(p, rand() * accuracy * 0.3, rand() * 360);
    if (prev) odometer += distance(prev, noisy);
    // Derived from the noisy positions, so the heading agrees with the movement between the fixes.
    // The first fix has no predecessor and takes the direction of the route's first leg, which
    // requires at least two points.
    const heading = prev ? bearing(prev, noisy) : bearing(g.points[0], g.points[1]);
    // elevationAt expects latitude before longitude, the reverse of the point arrays. The random
    // term moves the altitude by up to 3 m either way.
    fixes.push({
      coords: {
        latitude: round(noisy[1], 7),
        longitude: round(noisy[0], 7),
        accuracy: round(accuracy, 1),
        altitude: Math.round(elevationAt(noisy[1], noisy[0]) + (rand() - 0.5) * 6),
        heading: round(heading, 1),
        speed: round(speed, 2),
      },
      odometer: round(odometer, 1),
      activity: { type: 'walking', confidence: 90 },
    });
    // Must come after the distance and heading above, which still need the previous fix.
    prev = noisy;
  };
  const step = 8;
  // Both events are placed as shares of the length, so they occur on short and long routes alike,
  // the detour well before the outlier. On a route of 1000 m the detour begins at the first step
  // past 350 m, which is 352 m.
  const offAt = g.total * 0.35;
  const badAt = g.total * 0.6;
  let offDone = false;
  let badDone = false;
  // `d` and `i` only ever grow, so the route is passed through once. The last regular fix is at
  // the largest multiple of 8 within the length, for instance at 1000 m on a route of 1003 m, so
  // the walk may stop just short of the end.
  for (let d = 0, i = 0; d <= g.total; d += step) {
    // Moves to the leg that contains `d`. With distances 0, 10 and 25 and d = 16, `i` becomes 1
    // and `t` below is (16 - 10) / 15 = 0.4.
    while (i < g.dfs.length - 1 && g.dfs[i + 1] < d) i++;
    // The lower bound avoids a division by zero where two points have the same distance. At the
    // last point there is no next leg, so `t` is 0 and the position is that point.
    const t = g.dfs[i + 1] !== undefined ? (d - g.dfs[i]) / Math.max(1e-9, g.dfs[i + 1] - g.dfs[i]) : 0;
    const a = g.points[i];
    const b = g.points[Math.min(i + 1, g.points.length - 1)];
    const p = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    // Accuracies from 3 to 12 m and speeds from 1.1 to 1.4 m/s; these fixes pass the accuracy
    // limit of 30 that the route tests apply.
    push(p, 3 + rand() * 9, 1.1 + rand() * 0.3);
    if (!offDone && d >= offAt) {
      // wander off to the side, about 200 m, and come back: first far from the route but still in grid cells
      // that hold its waypoints, then in cells without any (where the app finds no nearest waypoint)
      offDone = true;
      // Uses the direction of the route's leg, not that of the last two fixes, which the noise can
      // turn noticeably.
      const side = excursionSide(g, p, bearing(a, b));
      // All 21 positions start from the same point `p`, so the walker goes straight out and
      // returns along the same line. Afterwards the main loop carries on 8 m further along the
      // route.
      for (const m of EXCURSION_M) push(offset(p, m, side), 5 + rand() * 6, 1.0);
    }
    // The regular fix for this step has already been pushed, so the outlier is an extra one.
    // `badDone` limits it to a single occurrence.
    if (!badDone && d >= badAt) {
      badDone = true;
      // Lies 40 m away in a random direction, before noise, with an accuracy of 80. It also
      // becomes `prev`, so the next fix's heading and odometer include the jump back to the route.
      push(offset(p, 40, rand() * 360), 80, 0.4);
    }
  }
  return fixes;
}

export async function simulation(routeLink) {
  const trip = await loadTrip();
  // Accepts the link as well as the bare key: 'route-gruenstein-runde' and 'gruenstein-runde' find
  // the same route.
  const r = trip.routes.find((x) => `route-${x.key}` === routeLink || x.key === routeLink);
  // Null stands for an unknown route. Otherwise this is the cached array itself and not a copy, so
  // callers must not change it; filtering it, as the route tests do, is fine.
  return r ? r.simulation : null;
}

export { LANGS };
