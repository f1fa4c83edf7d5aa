// The demo content server: the built app, the configuration document, interface texts, the whole trip
// download for the demo trip, the catalog, message endpoints, files and tiles. It records what the app sends.

import compression from 'compression';
import express from 'express';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { STATUS_CODES, createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createState, parseFault } from './state.mjs';
import { renderInbox } from './inbox-page.mjs';
import * as trip from './demo/trip.mjs';

/**
 * Derived from the module's own address, so the data folders are found whatever directory the
 * server is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FILES = path.join(here, 'files');
const LANG_DIR = path.join(here, 'demo', 'lang');

/**
 * The first folder of this path is also listed in `SERVER_PREFIXES`; change both together, or a
 * wrong configuration path would be answered with the app's index page.
 */
export const CONFIG_PATH = '/kovalimedrun_pellinordvex/PRD/config/v12.json';

/** Paths that never fall back to the app's index page. */
const SERVER_PREFIXES = ['/api/', '/files/', '/tiles/', '/lang/', '/__', '/kovalimedrun_pellinordvex/', '/inbox'];

/**
 * Throws on a missing or malformed file. `createApp` reads the texts through it, so a bad language
 * file stops the start instead of failing a later request.
 */
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** Set to "1" to turn on the test controls (`/__control/*`, `/__inbox`, `/__requests`); the browser tests do. */
export const TEST_CONTROLS_ENV = 'DEMO_TEST_CONTROLS';

/** The origin given to the server, without a trailing slash; null when it is not a plain http(s) origin. */
export function cleanOrigin(value) {
  // Callers put their own fallback behind the null with `??`, so an unset variable and an unusable
  // one are treated alike.
  if (typeof value !== 'string' || value === '') return null;
  try {
    const u = new URL(value);
    // A bare origin parses with the path "/", so a trailing slash is accepted, while any longer
    // path, a query, a fragment or a user name is refused.
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.pathname !== '/' || u.search || u.hash || u.username) return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** The loopback origin of a server listening on `host`:`port` (an unspecified host counts as 127.0.0.1). */
export function loopbackOrigin(host, port) {
  // IPv6 hosts need brackets in an address: "::" on port 8100 becomes [::1]:8100, and any other
  // host containing a colon is wrapped as it is.
  const h = !host || host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

// Build files whose names carry a digest of their content never change under that name.
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css|woff2?|ttf|png|jpe?g|svg|webp)$/;

// Compressed: what the compression module counts as text, and vector tiles (their PBF packs no space away).
const compressFilter = (req, res) =>
  /^application\/(?:x-protobuf|vnd\.mapbox-vector-tile)/.test(String(res.getHeader('Content-Type') ?? '')) || compression.filter(req, res);

/**
 * Only the origin is filled in here. Names in braces such as {guidebook} stay in the text for the
 * client to replace, and the paths have to match the routes registered in `createApp`.
 */
export function configDocument(origin) {
  const o = origin;
  return {
    connection: {
      urlLog: `${o}/api/log/`,
      urlLang: `${o}/lang/`,
      urlDownloadAuth: `${o}/api/auth/`,
      urlBundleMeta: `${o}/api/bundle/{guidebook}`,
      urlBundleMeta2: `${o}/api/catalog/{guidebook}`,
      urlSpaces: `${o}/api/account/{account}/spaces`,
      urlServices: `${o}/api/account/{account}/services`,
      urlCategory: `${o}/api/bundle/{guidebook}/categories`,
      urlRoutes: `${o}/api/bundle/{guidebook}/routes`,
      urlPois: `${o}/api/bundle/{guidebook}/pois`,
      urlTextpages: `${o}/api/bundle/{guidebook}/textpages`,
      urlWeblinks: `${o}/api/bundle/{guidebook}/weblinks`,
      urlDocuments: `${o}/api/release/{release}/documents`,
      urlDownloadReg: `${o}/api/registration`,
      urlGuidebooks: `${o}/api/account/{account}/guidebooks`,
      urlFeedback: `${o}/api/feedback/`,
      urlGeoTrace: `${o}/api/trace/`,
      urlRouteSimulation: `${o}/api/simulation/{route}`,
      imgUrl: `${o}/files/img/`,
      bundleImgUrl: `${o}/files/bundle/`,
      urlGraphics: `${o}/files/icons/`,
      urlVoices: `${o}/files/voices/`,
      urlAudio: `${o}/files/audio/`,
      summerRasterTiles: [`${o}/tiles/raster/`],
      winterRasterTiles: [`${o}/tiles/winter/`],
      summerVectorTiles: [`${o}/tiles/vector/`],
      summerRasterBaseTiles: [`${o}/tiles/base/`],
    },
    map: {
      pathWidth: 5,
      pathOpacity: 0.85,
      supplementIconsAutoPopup: { warning: true, parking: false, info: false },
      tiltMapWhenDriving: false,
      abandonPathAlarm: true,
      abandonPathAlarmThreshold: 50,
      routeRecordingLine: false,
      pushNotificationNaviEnabled: false,
    },
    routing: {
      movementMinDistance: { default: 4 },
      alertThreshold: { default: 30 },
      accomplishedThreshold: { default: 15 },
      offRouteSound: trip.OFF_ROUTE_SOUND,
      sleepless: true,
    },
    data: { edition: 'demo', area: 'Berchtesgadener Alpen' },
  };
}

// ---------------------------------------------------------------------------------------------------------

async function loadTiles() {
  try {
    return await import('./tiles/index.mjs');
  } catch (err) {
    // A tile module that cannot be found is an accepted case and stays silent; any other failure
    // is logged. Both give null, and the server then runs without tiles.
    if (err?.code !== 'ERR_MODULE_NOT_FOUND') console.warn('map tiles could not be loaded:', err.message);
    return null;
  }
}

/** Tiles of the trip's offline map: vector tiles and raster base tiles over the demo area. */
function tileList(tiles) {
  // The tile module's own list wins. The computed list below serves when the module is absent or
  // offers no such function.
  if (typeof tiles?.tileList === 'function') return tiles.tileList();
  const area = { minLat: 47.5, maxLat: 47.66, minLon: 12.88, maxLon: 13.08 };
  const out = [];
  const zooms = tiles?.OFFLINE_ZOOMS ?? { vector: [10, 15], base: [10, 14] };
  // Adds the tiles of one map `m` for an inclusive zoom range, so [10, 15] covers six levels.
  const add = (m, [z0, z1]) => {
    for (let z = z0; z <= z1; z++) {
      // Tile rows count from north to south, so the first corner takes the northern latitude and
      // the second the southern one. Swapped, the y loop would run zero times.
      const [x0, y0] = lonLatToTile(area.minLon, area.maxLat, z);
      const [x1, y1] = lonLatToTile(area.maxLon, area.minLat, z);
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push({ m, z, x, y });
    }
  };
  add(2, zooms.vector);
  add(9, zooms.base);
  return out;
}

/**
 * Web Mercator tile numbers for a point. At zoom 10 there are 1024 tiles each way: longitude 12.88
 * gives 548 and 13.08 gives 549, latitude 47.66 gives row 357 and 47.5 gives 358. The demo area
 * therefore takes four tiles at that zoom.
 */
function lonLatToTile(lon, lat, z) {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return [x, y];
}

/**
 * A missing file counts as 0 bytes, so the download size can be worked out even when some demo
 * files are not there.
 */
function fileSize(...parts) {
  try {
    return statSync(path.join(FILES, ...parts)).size;
  } catch {
    return 0;
  }
}

/** The largest message body the server reads. */
const BODY_LIMIT = 5 * 1024 * 1024;

/**
 * Refuses a body over `limit` bytes as soon as that is known: on its Content-Length before anything is read,
 * or once what came exceeds it. The answer closes the connection, so the rest is never read. Goes right
 * before the body parser, which reads along from the same request.
 */
function refuseBodiesOver(limit) {
  const refuse = (res) => {
    if (res.headersSent) return;
    res.set('Connection', 'close');
    res.status(413).json({ error: STATUS_CODES[413] });
  };
  return (req, res, next) => {
    if (Number(req.get('content-length')) > limit) return refuse(res);
    let received = 0;
    const count = (chunk) => {
      received += chunk.length;
      if (received <= limit) return;
      req.off('data', count);
      req.pause();
      refuse(res);
    };
    req.on('data', count);
    req.once('end', () => req.off('data', count));
    next();
  };
}

// ---------------------------------------------------------------------------------------------------------

/**
 * The server's Express app. `origin` is where the addresses it hands out point (`PUBLIC_ORIGIN`, or the
 * loopback origin that `startServer` sets once it listens), never the Host header of a request.
 * `testControls` turns on the test endpoints and faults (default: the environment variable above).
 */
export async function createApp({ distDir, origin, testControls = process.env[TEST_CONTROLS_ENV] === '1' } = {}) {
  const state = createState();
  let publicOrigin = cleanOrigin(origin ?? process.env.PUBLIC_ORIGIN) ?? 'http://127.0.0.1';
  const originOf = () => publicOrigin;
  const tiles = await loadTiles();
  const appDir = path.resolve(distDir ?? process.env.APP_DIST ?? path.join(here, '..', 'dist', 'app', 'browser'));
  const texts = {
    de: readJson(path.join(LANG_DIR, 'de.json')),
    en: readJson(path.join(LANG_DIR, 'en.json')),
  };
  const overlays = {
    de: readJson(path.join(LANG_DIR, 'overlay-alpinreisen-de.json')),
    en: readJson(path.join(LANG_DIR, 'overlay-alpinreisen-en.json')),
  };
  await trip.loadTrip();
  let sizeCache = null;

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  // errors answer without a stack trace, whatever NODE_ENV says
  app.set('env', 'production');
  app.locals.setOrigin = (value) => {
    publicOrigin = cleanOrigin(value) ?? publicOrigin;
  };

  app.use(compression({ filter: compressFilter }));

  // Requests are noted (without secrets) before anything else can answer them.
  app.use((req, res, next) => {
    if (!req.path.startsWith('/__') && req.path !== '/inbox') state.noteRequest(req);
    next();
  });

  // Test controls and what was recorded (only for tests; no cross-origin headers, so no other page can use them)
  if (testControls) {
    app.post('/__control/reset', (req, res) => {
      state.reset();
      res.json({ ok: true });
    });
    app.post('/__control/fault', express.json(), (req, res) => {
      try {
        res.json({ ok: true, fault: state.addFault(req.body) });
      } catch (err) {
        res.status(400).json({ ok: false, error: err.message });
      }
    });
    app.post('/__control/heal', (req, res) => {
      state.heal();
      res.json({ ok: true });
    });
    app.get('/__inbox', (req, res) => res.json(state.inbox));
    app.get('/__requests', (req, res) => res.json(state.requests));
  }
  app.use((req, res, next) => (req.path.startsWith('/__') ? res.status(404).json({ error: 'not found' }) : next()));

  // What the server received (bookings, device ids, traces, messages) is for a person at this server only:
  // answered before the cross-origin headers are set, so that no other site can read it.
  app.get('/inbox', (req, res) => {
    res.type('html').send(renderInbox(state.inbox, state.requests.length));
  });
  app.options('/inbox', (req, res) => res.sendStatus(204));

  // The app may be served from another origin while it is developed.
  app.use((req, res, next) => {
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.set('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return res.sendStatus(204);
    next();
  });

  // Faults asked for by the tests
  app.use((req, res, next) => {
    if (!testControls) return next();
    const fault = state.takeFault(req.path);
    if (!fault) return next();
    switch (fault.mode) {
      case '500':
        return res.status(500).json({ error: 'Internal Server Error' });
      case 'status':
        return res.status(fault.status).json({ error: 'Injected fault' });
      case 'drop':
        return req.socket.destroy();
      case 'malformed':
        return res.status(200).type('application/json').send('{"broken": [1, 2,');
      case 'shape': {
        const json = res.json.bind(res);
        res.json = (body) => json(Array.isArray(body) ? { items: body } : [body]);
        return next();
      }
      case 'delay': {
        const wait = fault.delayMs + Math.random() * fault.jitterMs;
        const timer = setTimeout(next, wait);
        res.on('close', () => clearTimeout(timer));
        return undefined;
      }
      default:
        return next();
    }
  });

  // ---- configuration and texts
  // asked again at every start: the app revalidates it, and an unchanged document costs a 304
  app.get(CONFIG_PATH, (req, res) => {
    const doc = configDocument(originOf(req));
    res.set('Cache-Control', 'no-cache');
    res.set('ETag', `"${createHash('sha256').update(JSON.stringify(doc)).digest('base64url').slice(0, 27)}"`);
    if (req.fresh) return res.status(304).end();
    res.json(doc); // through res.json, so that the test faults that reshape answers reach it too
  });

  app.get('/lang/:account/:file', (req, res) => {
    const match = /^([a-z]{2})\.json$/.exec(req.params.file);
    const lang = match?.[1];
    if (!lang || !texts[lang]) return res.status(404).json({ error: 'no texts for this language' });
    if (req.params.account === 'DEFAULT') return res.json(texts[lang]);
    if (req.params.account === trip.ACCOUNT) return res.json(overlays[lang]);
    return res.status(404).json({ error: 'unknown account' });
  });

  // ---- booking check and feedback key (no Authorization header)
  const bookingCheck = (req, res, forFeedback) => {
    const lang = trip.pickLang(req.query.lang);
    const operator = String(req.params.oid ?? '').trim();
    const booking = String(req.params.booking ?? '').trim();
    const okOperator = operator.toUpperCase() === trip.OPERATOR;
    const okBooking = booking.toUpperCase() === trip.BOOKING;
    state.record('bookings', {
      operator,
      booking,
      feedback: forFeedback,
      deviceId: req.query.deviceId ?? null,
      lang: req.query.lang ?? null,
      device: req.query.device ?? null,
      authorized: okOperator && okBooking,
    });
    if (okOperator && okBooking) {
      return res.json({
        authorized: true,
        message: '',
        bundle: trip.GUIDEBOOK,
        account: trip.ACCOUNT,
        key: state.issueKey(trip.BOOKING),
        release: trip.RELEASE,
      });
    }
    let message;
    if (okOperator && booking.toUpperCase() === trip.XSS_BOOKING) {
      message = 'Buchung gesperrt <img src="x" onerror="window.__xssMessage=1"><script>window.__xssMessage=1</script>';
    } else if (!okOperator) {
      message =
        lang === 'de'
          ? 'Diese Veranstalter-Kennung kennen wir leider nicht. Bitte prüfen Sie Ihre Reiseunterlagen.'
          : 'We do not know this operator ID. Please check your travel documents.';
    } else {
      message =
        lang === 'de'
          ? 'Zu dieser Buchungsnummer haben wir leider keine Reise gefunden. Bitte prüfen Sie die Nummer in Ihren Reiseunterlagen.'
          : 'We could not find a trip for this booking number. Please check the number in your travel documents.';
    }
    return res.json({ authorized: false, message, bundle: '', account: '', key: '' });
  };
  app.get('/api/auth/:oid/:booking/feedback', (req, res) => bookingCheck(req, res, true));
  app.get('/api/auth/:oid/:booking', (req, res) => bookingCheck(req, res, false));

  // ---- content requests: need the booking's key or the demo API key
  const requireKey = (req, res, next) => {
    const value = req.get('authorization');
    if (value === trip.DEMO_API_KEY || state.isKnownKey(value)) return next();
    return res.status(401).json({ error: 'missing or unknown access key' });
  };
  const knownGuidebook = (req, res, next) => {
    if (req.params.guidebook !== trip.GUIDEBOOK) return res.status(404).json({ error: 'unknown guidebook' });
    next();
  };
  const knownAccount = (req, res, next) => {
    if (req.params.account !== trip.ACCOUNT) return res.status(404).json({ error: 'unknown account' });
    next();
  };
  const langOf = (req) => trip.pickLang(req.query.lang);

  const downloadSize = async (lang) => {
    if (sizeCache?.[lang]) return sizeCache[lang];
    let bytes = 0;
    for (const name of await trip.imageList()) bytes += fileSize('img', name);
    for (const t of trip.textpages(lang)) for (const name of t.images) bytes += fileSize('img', name);
    for (const name of await trip.iconList()) bytes += fileSize('icons', name);
    for (const v of await trip.voiceList(lang)) bytes += fileSize('voices', ...v.split('/'));
    for (const a of await trip.audioList()) bytes += fileSize('audio', ...a.split('/'));
    for (const d of trip.documents(lang, '')) bytes += fileSize('docs', trip.RELEASE, d.name);
    bytes += fileSize('bundle', trip.TITLE_IMAGE);
    bytes += tileBytes();
    const text = `${(bytes / 1e6).toFixed(1).replace('.', lang === 'de' ? ',' : '.')} MB`;
    sizeCache = { ...sizeCache, [lang]: text };
    return text;
  };

  // Rendering every tile takes too long for an answer, so tiles count with their typical size
  // (measured over a sample of the demo area's tiles).
  const AVERAGE_TILE_BYTES = { 0: 50000, 1: 50000, 2: 1300, 9: 49000 };
  const tileBytes = () => tileList(tiles).reduce((sum, t) => sum + (AVERAGE_TILE_BYTES[t.m] ?? 0), 0);

  app.get('/api/bundle/:guidebook', requireKey, knownGuidebook, async (req, res) => {
    const lang = langOf(req);
    const origin = originOf(req);
    res.json({
      link: trip.GUIDEBOOK,
      name: trip.tripName(lang),
      image: trip.TITLE_IMAGE,
      logo: `${origin}/files/bundle/${trip.LOGO}`,
      icons: await trip.iconList(),
      tiles: tileList(tiles),
      voices: await trip.voiceList(lang),
      audio: await trip.audioList(),
      downloadSize: await downloadSize(lang),
    });
  });
  app.get('/api/bundle/:guidebook/categories', requireKey, knownGuidebook, (req, res) => res.json(trip.categories(langOf(req))));
  app.get('/api/bundle/:guidebook/routes', requireKey, knownGuidebook, async (req, res) => {
    const maxWyptDist = Number(req.query.maxWyptDist);
    res.json(
      await trip.routes(langOf(req), originOf(req), {
        maxWyptDist: Number.isFinite(maxWyptDist) && maxWyptDist > 0 ? maxWyptDist : 100,
        // the catalog asks without naming the bundle and gets each route's category along
        catalog: req.query.bundle === undefined,
      }),
    );
  });
  app.get('/api/bundle/:guidebook/pois', requireKey, knownGuidebook, async (req, res) =>
    res.json(await trip.pois(langOf(req), originOf(req))),
  );
  app.get('/api/bundle/:guidebook/textpages', requireKey, knownGuidebook, (req, res) => res.json(trip.textpages(langOf(req))));
  app.get('/api/bundle/:guidebook/weblinks', requireKey, knownGuidebook, (req, res) => res.json(trip.weblinks(langOf(req))));
  app.get('/api/release/:release/documents', requireKey, (req, res) => {
    if (req.params.release !== trip.RELEASE) return res.status(404).json({ error: 'unknown release' });
    res.json(trip.documents(langOf(req), originOf(req)));
  });
  app.get('/api/account/:account/spaces', requireKey, knownAccount, (req, res) => res.json(trip.spaces(langOf(req))));
  app.get('/api/account/:account/services', requireKey, knownAccount, (req, res) => res.json(trip.services()));

  // ---- catalog
  app.get('/api/account/:account/guidebooks', requireKey, knownAccount, (req, res) => {
    const lang = langOf(req);
    const origin = originOf(req);
    res.json([
      {
        status: 'APPROVED',
        enabled: true,
        link: trip.GUIDEBOOK,
        name: trip.tripName(lang),
        image: `${origin}/files/bundle/${trip.TITLE_IMAGE}`,
      },
      {
        status: 'DRAFT',
        enabled: true,
        link: 'dolomiten-2028',
        name: lang === 'de' ? 'Dolomiten – Höhenweg 2028' : 'Dolomites – High Route 2028',
        image: `${origin}/files/bundle/${trip.TITLE_IMAGE}`,
      },
      {
        status: 'APPROVED',
        enabled: false,
        link: 'allgaeu-2026',
        name: lang === 'de' ? 'Allgäuer Alpen 2026' : 'Allgäu Alps 2026',
        image: `${origin}/files/bundle/${trip.TITLE_IMAGE}`,
      },
    ]);
  });
  app.get('/api/catalog/:guidebook', requireKey, knownGuidebook, (req, res) => {
    const lang = langOf(req);
    res.json({
      id: trip.CATALOG_ID,
      link: trip.GUIDEBOOK,
      image: `${originOf(req)}/files/bundle/${trip.TITLE_IMAGE}`,
      name: trip.tripName(lang),
      description: trip.tripDescription(lang),
    });
  });

  // ---- what the app sends
  const json = [refuseBodiesOver(BODY_LIMIT), express.json({ limit: BODY_LIMIT })];
  app.post('/api/log/:level', json, (req, res) => {
    const level = req.params.level;
    if (level !== 'ERROR' && level !== 'DEBUG') return res.status(404).json({ error: 'unknown level' });
    state.record('logs', { level, body: req.body });
    res.json({ ok: true });
  });
  app.post('/api/registration', requireKey, json, (req, res) => {
    state.record('registrations', { body: req.body });
    res.json({ ok: true });
  });
  app.post('/api/feedback/geodata', requireKey, json, (req, res) => {
    state.record('feedback', { body: req.body });
    res.json({ ok: true });
  });
  app.post('/api/feedback/support', json, (req, res) => {
    state.record('support', { body: req.body });
    res.json({ ok: true });
  });
  app.post('/api/trace/:app', json, (req, res) => {
    if (!Array.isArray(req.body)) return res.status(400).json({ error: 'expected a list of trace events' });
    state.record('traces', { app: req.params.app, events: req.body });
    res.json({ ok: true, received: req.body.length });
  });

  // Recorded walks of the routes, for builds that simulate positions (they send a placeholder key).
  app.get('/api/simulation/:route', async (req, res) => {
    const data = await trip.simulation(req.params.route);
    if (!data) return res.status(404).json({ error: 'unknown route' });
    res.json(data);
  });

  app.use('/api', (req, res) => res.status(404).json({ error: 'not found' }));

  // ---- files (names are matched exactly; the store is case-sensitive)
  const fileOptions = { fallthrough: false, index: false, dotfiles: 'deny', maxAge: '1h' };
  app.use('/files/img', express.static(path.join(FILES, 'img'), fileOptions));
  app.use('/files/bundle', express.static(path.join(FILES, 'bundle'), fileOptions));
  app.use('/files/icons', express.static(path.join(FILES, 'icons'), fileOptions));
  app.use('/files/voices', express.static(path.join(FILES, 'voices'), fileOptions));
  // The web edition asks for a downloaded trip's audio guide at the audio base + "<link>.mp3".
  app.use('/files/audio', (req, res, next) => {
    const guide = /^\/([A-Za-z0-9_-]+\.mp3)$/.exec(req.path);
    if (guide) req.url = `/${trip.CONTENT_ID}/geo/${guide[1]}`;
    next();
  });
  app.use('/files/audio', express.static(path.join(FILES, 'audio'), fileOptions));
  app.use('/files/docs', express.static(path.join(FILES, 'docs'), fileOptions));
  app.use('/files', (req, res) => res.status(404).send('Not found'));

  // ---- tiles (made by the map tile module; without it there are none)
  let tileRoutes = null;
  if (typeof tiles?.tileRouter === 'function') {
    tileRoutes = tiles.tileRouter();
    app.use('/tiles', tileRoutes);
  }
  app.locals.close = async () => tileRoutes?.close?.();
  app.use('/tiles', (req, res) => res.status(404).end());

  // ---- the product web site's pages the app links to (privacy policy, help)
  const sitePage = (title, body) =>
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1f2a24}h1{color:#2e6b4f}</style></head>` +
    `<body><h1>${title}</h1>${body}</body></html>`;
  app.get('/privacy-policy', (req, res) => {
    const de = req.query.lang === 'de';
    res
      .type('html')
      .send(
        de
          ? sitePage(
              'Datenschutzerklärung',
              '<p>Die App speichert Ihre Reisen nur auf Ihrem Gerät. An den Server gehen die Buchungsnummer beim Herunterladen, anonyme Positionsspuren und Nachrichten, die Sie selbst senden.</p>',
            )
          : sitePage(
              'Privacy policy',
              '<p>The app keeps your trips on your device only. The server receives your booking number when you download a trip, anonymous position traces and the messages you send yourself.</p>',
            ),
      );
  });
  app.get(['/faq-de', '/faq-en'], (req, res) => {
    const de = req.path === '/faq-de';
    res
      .type('html')
      .send(
        de
          ? sitePage(
              'Häufige Fragen',
              '<h2>Brauche ich unterwegs Internet?</h2><p>Nein. Nach dem Herunterladen funktionieren Karten, Touren und Sprachansagen offline.</p>',
            )
          : sitePage(
              'Frequently asked questions',
              '<h2>Do I need the internet on the way?</h2><p>No. Once downloaded, maps, routes and spoken directions work offline.</p>',
            ),
      );
  });

  // ---- the app itself
  const indexFile = path.join(appDir, 'index.html');
  app.use(
    express.static(appDir, {
      index: 'index.html',
      fallthrough: true,
      setHeaders: (res, file) => {
        res.set('Cache-Control', HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    }),
  );
  app.get(/.*/, (req, res, next) => {
    if (SERVER_PREFIXES.some((p) => req.path.startsWith(p))) return next();
    if (existsSync(indexFile)) return res.sendFile(indexFile, { headers: { 'Cache-Control': 'no-cache' } });
    if (req.path === '/' || req.accepts('html')) {
      return res
        .status(503)
        .type('html')
        .send(
          '<!doctype html><meta charset="utf-8"><title>App not built</title><h1>The app has not been built yet</h1><p>Run <code>npm run build</code>, then start the server again with <code>npm start</code>.</p>',
        );
    }
    return next();
  });
  app.use((req, res) => res.status(404).json({ error: 'not found' }));

  // Errors: a short answer of their status, never the stack or a file's path. Express tells an
  // error handler by its four parameters, so the unused `_next` stays.
  app.use((err, req, res, _next) => {
    const given = err?.status ?? err?.statusCode;
    const status = Number.isInteger(given) && given >= 400 && given < 600 ? given : 500;
    if (status >= 500) console.warn(`demo server: ${req.method} ${req.path}: ${err?.message ?? err}`);
    if (res.headersSent) return req.socket.destroy();
    res.status(status).json({ error: STATUS_CODES[status] ?? 'Error' });
  });

  return { app, state };
}

/** Starts the server; resolves with its address and a way to stop it. */
export async function startServer({ port = 8100, host = '127.0.0.1', distDir, origin, testControls } = {}) {
  const { app, state } = await createApp({ distDir, origin, testControls });
  const server = createServer(app);
  // Open connections are tracked because `server.close` waits for them, and one kept alive by a
  // browser could hold it up.
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    // Without this a port already in use would raise an unhandled error event; here it rejects the
    // start instead.
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Needs the address after listening, because port 0 lets the system choose one. A usable origin
  // from the option or the environment is left alone.
  if (!cleanOrigin(origin ?? process.env.PUBLIC_ORIGIN)) app.locals.setOrigin(loopbackOrigin(host, address.port));
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    state,
    close: () =>
      new Promise((resolve) => {
        // Destroying the sockets first lets the callback of `server.close` come promptly; requests
        // still running are cut off.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }).then(() => app.locals.close()),
  };
}

/**
 * Passed on so that users of the server can check a fault description without importing the state
 * module.
 */
export { parseFault };
