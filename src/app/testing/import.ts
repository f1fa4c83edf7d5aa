/*
 * Builds a rig for tests of the bundle import: the real `BundleImportService` on in-memory fakes,
 * a small trip, and scripted replies for it. `smallTrip` gives the data, `serveTrip` registers it
 * on a `FakeHttp` under the addresses of `endpoints`, and `makeImport` wires the service with
 * connection addresses of the same layout. The parts fit together only while they use one host and
 * the same link, account and release, so a change to one of these has to be made in the others.
 */
import { ToastController } from '@ionic/angular/lazy';
import { Environment } from '../../environments/environment.model';
import { BundleMetadata, DownloadAuth } from '../model/content';
import { FakeFileStore } from '../platform/file-store.fake';
import { FakeHttp, FakeReply } from '../platform/http.fake';
import { BundleImportService } from '../services/import/bundle-import.service';
import { makeCore } from './core';
import { makeFiles } from './files';

export interface ToastRecord {
  message: string;
  duration: number;
  position: string;
  cssClass?: string;
}

/** Records the toasts that would be shown. */
export class FakeToasts {
  readonly shown: ToastRecord[] = [];
  async create(opts: ToastRecord) {
    // Recorded on `present`, not on `create`: a toast that is created but not presented stays out
    // of `shown`.
    return { present: async () => void this.shown.push(opts) };
  }
  get messages() {
    return this.shown.map((t) => t.message);
  }
}

export const HOST = 'http://content.test/';

/** Addresses laid out like the content server's. */
export function downloadConnection(host = HOST) {
  // Names in braces are slots in the address; `endpoints` spells out the filled-in form, so
  // `api/bundle/{guidebook}/pois` is `api/bundle/alps-1/pois` there. A changed content path has to
  // be changed in both.
  return {
    urlLog: host + 'api/log/',
    urlDownloadAuth: host + 'api/auth/',
    urlBundleMeta: host + 'api/bundle/{guidebook}',
    urlSpaces: host + 'api/account/{account}/spaces',
    urlServices: host + 'api/account/{account}/services',
    urlCategory: host + 'api/bundle/{guidebook}/categories',
    urlRoutes: host + 'api/bundle/{guidebook}/routes',
    urlPois: host + 'api/bundle/{guidebook}/pois',
    urlTextpages: host + 'api/bundle/{guidebook}/textpages',
    urlWeblinks: host + 'api/bundle/{guidebook}/weblinks',
    urlDocuments: host + 'api/release/{release}/documents',
    urlDownloadReg: host + 'api/registration',
    imgUrl: host + 'files/img/',
    bundleImgUrl: host + 'files/bundle/',
    urlGraphics: host + 'files/icons/',
    urlVoices: host + 'Files/Voices/',
    urlAudio: host + 'Files/Audio/',
    summerRasterTiles: [host + 'tiles/raster/'],
    winterRasterTiles: [host + 'tiles/winter/'],
    summerVectorTiles: [host + 'tiles/vector/', host + 'mirror/vector/'],
    summerRasterBaseTiles: [host + 'tiles/base/'],
  };
}

/**
 * One object shared by the rigs, so `makeImport` hands over a deep copy and changes made in one
 * test do not reach the next.
 */
export const TEXTS = {
  control: { download_inBackground: 'Loading the rest in the background', download_backgroundFinished: 'Trip downloaded' },
  content: {
    noConnectionWarnung: 'No connection',
    progress_geodata: 'Loading routes',
    progress_images: 'Loading images',
    progress_textdata: 'Loading texts',
  },
  navigation: {},
};

export const LINK = 'alps-1';
export const KEY = 'secret-key-0123';

/** A small trip: one route, one point of interest, one text page, one document, a few tiles. */
export function smallTrip(host = HOST) {
  // `account` and `release` come back in the paths of `endpoints`, written out as `acct` and `r1`;
  // with other values here those addresses would no longer belong to this trip.
  const auth: DownloadAuth = { authorized: true, message: '', bundle: LINK, account: 'acct', key: KEY, release: 'r1' };
  // The title image is a bare file name while the logo is a full address on `host`, so both forms
  // occur in one trip.
  const meta: BundleMetadata = {
    link: LINK,
    name: 'Alps',
    image: 'title.jpg',
    logo: host + 'logo.png',
    icons: ['hut.png', 'peak.png'],
    tiles: [
      { m: 2, z: 10, x: 545, y: 361 },
      { m: 9, z: 10, x: 545, y: 361 },
      { m: 0, z: 11, x: 1090, y: 722 },
      { m: 5, z: 1, x: 1, y: 1 },
    ],
    voices: ['De/TurnLeft.mp3', 'de/offroute.mp3'],
    audio: ['Tour/a1.mp3'],
    downloadSize: '12 MB',
  };
  // The route's link is the same text as the release in `auth`, so an `r1` in a test's output can
  // stand for either.
  const route = {
    link: 'r1',
    geoType: 2,
    category: { link: 'c1' },
    attributes: {},
    tags: [],
    icon: { path: 'hut.png', format: 'SQUARE' },
    elevation: [],
    waypoints: [{ lat: 47.5, lon: 13, dfs: 0, seq: 1, ele: 600 }],
    navigation: [],
    references: [],
    images: ['r1.jpg', 'r1b.jpg'],
  };
  const poi = {
    link: 'p1',
    geoType: 1,
    category: { link: 'c1' },
    attributes: {},
    tags: [],
    icon: { path: 'peak.png', format: 'PIN' },
    elevation: [],
    centerlat: 47.6,
    centerlng: 13.1,
    images: ['p1.jpg'],
  };
  // The keys have to equal those of `endpoints`, since `serveTrip` looks each reply up by that
  // name; a key missing here would register undefined as the reply.
  const content = {
    spaces: [{ link: 's1', name: 'Trip' }],
    services: [
      { name: 'OVERVIEWMAP', space: 's1' },
      { name: 'HELP', space: 's1' },
    ],
    categories: [{ link: 'c1', name: 'Hikes', space: 's1' }],
    routes: [route],
    pois: [poi],
    textpages: [{ link: 't1', title: 'Welcome', description: '<p>Hi</p>', space: 's1', category: null, images: ['t1.jpg'] }],
    weblinks: [{ space: 's1', link: 'https://example.org/', title: 'Weather' }],
    documents: [{ url: host + 'files/docs/r1/ignored.pdf', name: 'guide.pdf', description: 'Guide', space: 's1' }],
  };
  return { auth, meta, content };
}

export type Trip = ReturnType<typeof smallTrip>;

/** Content endpoints of the fake server, by the name the fault tables use. */
export function endpoints(host = HOST, link = LINK) {
  return {
    spaces: host + 'api/account/acct/spaces',
    services: host + 'api/account/acct/services',
    categories: host + `api/bundle/${link}/categories`,
    routes: host + `api/bundle/${link}/routes`,
    pois: host + `api/bundle/${link}/pois`,
    textpages: host + `api/bundle/${link}/textpages`,
    weblinks: host + `api/bundle/${link}/weblinks`,
    documents: host + 'api/release/r1/documents',
  };
}

/** Answers the small trip's requests; files answer with their own address as content. */
export function serveTrip(http: FakeHttp, trip: Trip, host = HOST) {
  const e = endpoints(host);
  // Matches any request and replies with the bytes of its address, so the content of a stored file
  // shows which address it was loaded from.
  http.on(
    () => true,
    (req: { url: string }) => new TextEncoder().encode(req.url).buffer,
  );
  http.on(host + 'api/auth/QBL/DEMO1234', trip.auth);
  http.on(host + `api/bundle/${LINK}`, trip.meta);
  for (const [name, url] of Object.entries(e)) http.on(url, (trip.content as Record<string, unknown>)[name]);
  http.on(host + 'api/registration', { ok: true }, 'POST');
  return e;
}

/** A BundleImportService on fakes, configured with the addresses and texts above. */
export async function makeImport(
  opts: {
    platform?: 'web' | 'android';
    settings?: Partial<Environment>;
    http?: FakeHttp;
    store?: FakeFileStore;
    connection?: Record<string, unknown>;
    map?: Record<string, unknown>;
  } = {},
) {
  // `opts.settings` is spread last, so a test can put back an account or API key, which are null
  // by default.
  const core = makeCore({ settings: { account: null, apiKey: null, ...opts.settings }, http: opts.http });
  // `makeFiles` stores the platform and opens the database on this same core, before the
  // configuration and texts are set below.
  const t = await makeFiles({ core, store: opts.store, platform: opts.platform ?? 'android' });
  // A given `connection` replaces the default addresses as a whole, with no merge, so a test that
  // changes one address has to pass the others it needs too.
  await core.config.save({ connection: opts.connection ?? downloadConnection(), map: (opts.map ?? {}) as never, routing: {}, data: {} });
  await core.language.set(structuredClone(TEXTS));
  core.config.setLang('de');
  core.config.setDeviceId('device-7');
  core.appState.set('theme', 'theme-bright');
  const toasts = new FakeToasts();
  const service = new BundleImportService(
    core.client,
    core.config,
    core.storage,
    t.files,
    core.logging,
    core.language,
    toasts as unknown as ToastController,
    core.appState,
    core.settings,
  );
  // `t` already spreads the core's services and fakes, so a test gets `http`, `kv`, `storage` and
  // `store` next to the service itself.
  return { ...t, toasts, service };
}

export type ImportRig = Awaited<ReturnType<typeof makeImport>>;

export type { FakeReply };
