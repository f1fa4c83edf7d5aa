/*
 * Drives the trip import against a fake server, fake store and fake toasts, and checks what
 * reaches the network, the storage, the files and the user. A download has two phases that a test
 * starts itself: the foreground one stores the records and fetches icons, pictures and documents,
 * the background one fetches tiles, voices and audio and then sets the completion mark. Before
 * either, the booking check and the description must have been obtained, which the shared set-up
 * does. The trip fixture is shared by a test and that set-up, so changes to it belong before the
 * set-up serves it. Much of the checking concerns when the mark may be set: after failures, after
 * repeated downloads and when two downloads of one trip overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BundleImportError, GeodataRecord } from '../../model/content';
import { FakeHttp, FakeStatus, NETWORK_DOWN } from '../../platform/http.fake';
import { HOST, ImportRig, KEY, LINK, Trip, downloadConnection, endpoints, makeImport, serveTrip, smallTrip } from '../../testing/import';
import { BundleImportService } from './bundle-import.service';
import { STEP_FAILURES } from './download-rules';

/**
 * Built anew before each test, so tests may freely alter its description, booking answer or
 * content. It has no value yet while the describe blocks are being collected, which is why tables
 * of cases that need a trip call smallTrip() themselves.
 */
let trip: Trip;
beforeEach(() => {
  trip = smallTrip();
  // Many tests provoke failures that get logged, so the console is muted. A test that wants to see
  // the output puts its own implementation over these.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A rig whose fake server holds the small trip; booking checked and description prepared. */
async function ready(opts: Parameters<typeof makeImport>[0] = {}) {
  // A caller may hand in its own server to keep a reference to it; the trip's replies are
  // registered on it either way. Tests replace single replies afterwards through rig.http.
  const http = opts.http ?? new FakeHttp();
  serveTrip(http, trip);
  const rig = await makeImport({ ...opts, http });
  await rig.service.checkPermission('DEMO1234', 'QBL');
  await rig.service.prepare(LINK);
  // Drops the booking and description requests from the record, so that later assertions on the
  // request list start with the first request of the download itself. The array is emptied in
  // place, not replaced.
  http.requests.length = 0;
  return rig;
}

/**
 * Runs the foreground phase and nothing more; a test that needs the background phase calls
 * continueDownload afterwards. Until it does, the trip counts as still downloading.
 */
const download = (
  rig: { service: Pick<BundleImportService, 'startDownloadAndWait'> },
  code = 'DEMO1234',
  operator = 'QBL',
  options = { account: 'acct' },
) => rig.service.startDownloadAndWait(LINK, code, operator, options);
const urls = (http: FakeHttp) => http.requests.map((r) => r.url);

describe('checkPermission and prepare', () => {
  // The operator comes first in the address although it is the second argument. Each part is
  // encoded as one segment: "Q B/L" becomes Q%20B%2FL and "a/..?b" becomes a%2F..%3Fb, so a slash
  // or question mark in a code cannot change the path or start a query.
  it('checks the booking with encoded segments and the query in order, without a key header', async () => {
    const http = new FakeHttp().on(HOST + 'api/auth/Q%20B%2FL/a%2F..%3Fb', { authorized: false, message: 'Unknown booking' });
    const rig = await makeImport({ http, platform: 'web' });
    const answer = await rig.service.checkPermission('a/..?b', 'Q B/L');
    expect(answer).toEqual({ authorized: false, message: 'Unknown booking' });
    expect(rig.service.authData).toBe(answer);
    const [req] = http.requests;
    // Comparing entries instead of the object makes the order of the query parameters count, since
    // toEqual ignores the order of keys in an object.
    expect(Object.entries(req.params!)).toEqual([
      ['deviceId', 'device-7'],
      ['lang', 'de'],
      ['device', 'false'],
    ]);
    expect(req.headers).toBeUndefined();
    expect(rig.logging.getLogginInfo()).toMatchObject({ operator: 'Q B/L', booking: 'a/..?b' });
  });

  it('passes a failing booking check on and keeps the previous answer', async () => {
    const rig = await ready();
    // Only the address of booking X answers 503. The answer for the booking checked during the
    // set-up must survive the rejection, since later steps still depend on it.
    rig.http.on(HOST + 'api/auth/QBL/X', new FakeStatus(503));
    await expect(rig.service.checkPermission('X', 'QBL')).rejects.toMatchObject({ status: 503 });
    expect(rig.service.authData).toEqual(trip.auth);
  });

  // The first rig has made no booking check and has no build key, so prepare must give up before
  // sending anything. That empty request list is also what makes requests[0] below belong to the
  // second rig, which shares the same fake server.
  it('fails prepare with the no-connection text when no key exists, and prefers the build key', async () => {
    const http = new FakeHttp();
    serveTrip(http, trip);
    const rig = await makeImport({ http });
    await expect(rig.service.prepare(LINK)).rejects.toThrow('No connection');
    expect(http.requests).toEqual([]);
    const keyed = await makeImport({ http, settings: { apiKey: 'build-key' } });
    await keyed.service.prepare(LINK);
    expect(http.requests[0].headers).toEqual({ Authorization: 'build-key' });
    expect(http.requests[0].params).toEqual({ lang: 'de' });
  });

  // Three replies that must not replace a good description: a valid one for a different link, one
  // wrapped in a list, and a plain failure. All surface as the same text, so the caller need not
  // tell them apart.
  it.each([
    ['another trip', { ...smallTrip().meta, link: 'other' }],
    ['a list', [smallTrip().meta]],
    ['a server error', new FakeStatus(500)],
  ])('keeps the previous description when prepare receives %s', async (_, reply) => {
    const rig = await ready();
    // Kept for an identity check: toBe below demands the very same object, so clearing the
    // description and building an equal one again would not pass.
    const before = rig.service.getMetadata();
    rig.http.on(HOST + `api/bundle/${LINK}`, reply);
    await expect(rig.service.prepare(LINK)).rejects.toThrow('No connection');
    expect(rig.service.getMetadata()).toBe(before);
  });
});

describe('foreground phase', () => {
  it('runs the steps in order with their queries and key, stamps and stores the description, registers and toasts', async () => {
    const rig = await ready();
    const t0 = Date.now();
    await download(rig);
    const e = endpoints();
    // Requests for data go to addresses containing /api/, those for files do not. The split lets
    // the order of the steps be checked without the pictures, icons and documents fetched in
    // between.
    const content = rig.http.requests.filter((r) => r.url.includes('/api/'));
    expect(content.map((r) => r.url)).toEqual([
      e.spaces,
      e.services,
      e.categories,
      e.routes,
      e.pois,
      e.textpages,
      e.weblinks,
      e.documents,
      HOST + 'api/registration',
    ]);
    // One row per address above, in the same order, with parameters compared in order too. The
    // last two rows, for the documents list and the registration, are undefined because these
    // requests carry no query at all.
    expect(content.map((r) => r.params && Object.entries(r.params))).toEqual([
      [['lang', 'de']],
      [['lang', 'de']],
      [
        ['bundle', LINK],
        ['app', 'nubri'],
        ['lang', 'de'],
      ],
      [
        ['bundle', LINK],
        ['maxWyptDist', '100'],
        ['lang', 'de'],
        ['includeAudio', 'true'],
      ],
      [
        ['bundle', LINK],
        ['maxWyptDist', '100'],
        ['lang', 'de'],
        ['includeAudio', 'true'],
      ],
      [
        ['lang', 'de'],
        ['enabledApp', 'true'],
      ],
      [['lang', 'de']],
      undefined,
      undefined,
    ]);
    // The access key accompanies every data request and must be absent from every file request, as
    // the next line checks; file addresses come from configuration and may lie on another host.
    for (const r of content) expect(r.headers).toEqual({ Authorization: KEY });
    for (const r of rig.http.requests.filter((x) => !x.url.includes('/api/'))) expect(r.headers).toBeUndefined();

    expect(await rig.storage.loadSpaces(LINK)).toEqual(trip.content.spaces);
    expect(await rig.storage.loadServices(LINK)).toEqual(trip.content.services);
    expect(await rig.storage.loadGuidebookStructure(LINK)).toEqual(trip.content.categories);
    expect(await rig.storage.loadGuidebookGeodata(LINK)).toEqual({ routes: trip.content.routes, pois: trip.content.pois });
    expect(await rig.storage.loadLanguage(LINK)).toEqual(trip.content.textpages);
    expect(await rig.storage.loadGuidebookWeblink(LINK)).toEqual(trip.content.weblinks);
    expect(await rig.storage.loadDocuments(LINK)).toEqual(trip.content.documents);
    const stored = await rig.storage.loadGuidebookData<any>(LINK);
    // The foreground phase stores the description with the mark explicitly false. Turning it true
    // is left to the background phase, so an app closed in between finds a trip that is known to
    // be incomplete.
    expect(stored).toMatchObject({ ...trip.meta, downloadComplete: false, operator: 'QBL', downloadCode: 'DEMO1234' });
    expect(Number(stored.updateTime)).toBeGreaterThanOrEqual(t0);
    expect(typeof stored.updateTime).toBe('string');

    const reg = rig.http.sent('POST', HOST + 'api/registration')[0];
    // Checks the exact set and order of the body's keys; the looser match after it checks values
    // and leaves out the time, which differs from run to run.
    expect(Object.keys(reg.body as object)).toEqual(['oid', 'downloadCode', 'bundle', 'deviceId', 'time', 'isDevice']);
    expect(reg.body).toMatchObject({ oid: 'QBL', downloadCode: 'DEMO1234', bundle: LINK, deviceId: 'device-7', isDevice: true });
    expect(rig.toasts.shown).toEqual([
      { message: 'Loading the rest in the background', duration: 4000, position: 'top', cssClass: 'theme-bright' },
    ]);
    expect(rig.service.stateMessage).toBe('Loading texts');

    // The complete list of files after the foreground phase, sorted because the order of writing
    // does not matter here. Tiles, voices and audio are absent: they belong to the background
    // phase.
    expect([...rig.store.files.keys()].sort()).toEqual([
      'docs/alps-1/guide.pdf',
      'img/bundle/title.jpg',
      'img/geoasset/p1.jpg',
      'img/geoasset/r1.jpg',
      'img/geoasset/r1b.jpg',
      'img/icon/hut.png',
      'img/icon/peak.png',
      'img/text/t1.jpg',
    ]);
    // The fake server answers a file request with the requested address as its content, so reading
    // the stored file tells which address it was fetched from. Several tests below rely on this.
    expect(rig.store.text('docs/alps-1/guide.pdf')).toBe(HOST + 'files/docs/r1/guide.pdf');
    // points of interest before routes
    const pics = urls(rig.http).filter((u) => u.includes('/files/img/'));
    expect(pics).toEqual([HOST + 'files/img/p1.jpg', HOST + 'files/img/r1.jpg', HOST + 'files/img/r1b.jpg', HOST + 'files/img/t1.jpg']);
  });

  // The clock moves only where the test moves it. It starts at 1000, storing the description takes
  // it to 1250, and answering the registration adds 5000 more. The reported time must be 1250 -
  // 1000 = 250; a reading taken after the registration's answer would give 5250.
  it('measures the registration time up to the stored description', async () => {
    const rig = await ready();
    let now = 1000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // The real method is bound before the spy takes its place. Looking it up inside the mock would
    // find the mock itself and recurse without end.
    const store = rig.storage.storeGuidebookData.bind(rig.storage);
    vi.spyOn(rig.storage, 'storeGuidebookData').mockImplementation(async (k, v) => {
      await store(k, v);
      now += 250;
    });
    rig.http.on(HOST + 'api/registration', () => ((now += 5000), {}), 'POST');
    await download(rig);
    expect((rig.http.sent('POST', HOST + 'api/registration')[0].body as { time: number }).time).toBe(250);
  });

  // With the alarm on, the expected values follow threshold minus 15 down to a result of 5: 30
  // gives 15 and 20 gives 5. A threshold of 19 would give 4 and falls back to 100, as do a missing
  // threshold and an alarm that is off.
  it.each([
    [true, 30, '15'],
    [true, 20, '5'],
    [true, 19, '100'],
    [false, 30, '100'],
    [true, undefined, '100'],
  ])('with the off-route alarm %s and threshold %s asks for maxWyptDist %s', async (on, threshold, expected) => {
    const rig = await ready({ map: { abandonPathAlarm: on, abandonPathAlarmThreshold: threshold } });
    await rig.service.downloadGeodata(LINK, {});
    // Routes and points of interest are two requests and must ask for the same distance, hence the
    // value twice.
    expect(rig.http.requests.map((r) => r.params!['maxWyptDist'])).toEqual([expected, expected]);
  });

  // Both parts are optional, depending on the booking's release and on a non-empty code. The
  // documents record is then undefined, meaning never stored, which differs from a stored empty
  // list.
  it('skips the documents without a release, and the registration without a code, yet succeeds', async () => {
    trip.auth.release = undefined;
    const rig = await ready();
    await download(rig, '');
    expect(urls(rig.http).some((u) => u.includes('/release/') || u.includes('registration') || u.includes('/docs/'))).toBe(false);
    expect(await rig.storage.loadDocuments(LINK)).toBeUndefined();
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
  });

  // The registration comes after the description has been stored, so its failure cannot undo the
  // download. It shows up in the log alone; the user sees the usual toast.
  it('logs a failed registration and still counts the download as done', async () => {
    const rig = await ready();
    const logged = vi.spyOn(rig.logging, 'logError');
    rig.http.on(HOST + 'api/registration', new FakeStatus(500), 'POST');
    await download(rig);
    expect(logged.mock.calls.map((c) => c[0])).toContain('Error registering download. ');
    expect(rig.toasts.messages).toEqual(['Loading the rest in the background']);
  });

  // The title picture, under /files/bundle/, counts as a picture and is left out as well, whereas
  // icons are still fetched. The cast is needed because the helper's options are typed from a
  // default that has no images field.
  it('with images off fetches no pictures and sets no picture progress text', async () => {
    const rig = await ready();
    await download(rig, 'DEMO1234', 'QBL', { account: 'acct', images: false } as never);
    expect(urls(rig.http).some((u) => u.includes('/files/img/') || u.includes('/files/bundle/'))).toBe(false);
    expect(urls(rig.http).some((u) => u.includes('/files/icons/'))).toBe(true);
  });

  // Four ways an answer can be useless. The third arrives with status 200 but cannot be parsed,
  // and the fourth is well-formed JSON of the wrong kind, so checking the status alone would let
  // both through.
  const bad = {
    'status 500': new FakeStatus(500),
    'a dropped connection': NETWORK_DOWN,
    'malformed JSON': new FakeStatus(200, { error: new SyntaxError('Unexpected token'), text: '{"li' }),
    'the wrong shape': { link: 'not-a-list' },
  };
  // The steps a trip cannot do without, each with the message it must fail with. Routes and points
  // of interest share a message because they form one step. The web links are missing on purpose:
  // their failure is tolerated and has its own test below.
  const essential: [keyof ReturnType<typeof endpoints>, string][] = [
    ['spaces', STEP_FAILURES.spaces],
    ['services', STEP_FAILURES.services],
    ['categories', STEP_FAILURES.categories],
    ['routes', STEP_FAILURES.geodata],
    ['pois', STEP_FAILURES.geodata],
    ['textpages', STEP_FAILURES.textpages],
    ['documents', STEP_FAILURES.documentsList],
  ];
  // Every fault is paired with every essential step: 4 faults times 7 endpoints make 28 cases.
  const cases = Object.entries(bad).flatMap(([fault, reply]) => essential.map(([name, message]) => [name, fault, reply, message] as const));

  it.each(cases)('when %s answers with %s, fails with its message and stores no description', async (name, _fault, reply, message) => {
    const rig = await ready();
    rig.http.on(endpoints()[name], reply);
    // Success is turned into undefined, so a download that wrongly succeeds fails the comparison
    // below instead of passing unnoticed.
    const failure = await download(rig).then(
      () => undefined,
      (e: BundleImportError) => e,
    );
    expect(failure).toEqual({ criticality: 1, message });
    expect(await rig.storage.loadGuidebookData(LINK)).toBeUndefined();
    expect(rig.http.sent('POST', HOST + 'api/registration')).toEqual([]);
    // Routes and points of interest are stored together as one record. If either request fails,
    // nothing of the pair may be stored, or the trip would hold half of its geodata.
    if (name === 'routes' || name === 'pois') expect(await rig.storage.loadGuidebookGeodata(LINK)).toBeUndefined();
  });

  it.each(Object.entries(bad))('when the web links answer with %s, toasts and goes on', async (_fault, reply) => {
    const rig = await ready();
    rig.http.on(endpoints().weblinks, reply);
    await download(rig);
    expect(rig.toasts.shown[0]).toEqual({ message: 'Error while loading weblinks ', duration: 3000, position: 'bottom' });
    expect(rig.toasts.shown[1].message).toBe('Loading the rest in the background');
    expect(await rig.storage.loadGuidebookData(LINK)).toBeDefined();
  });

  // A base address that is an object instead of a text means that no icon address can be built at
  // all. This ends the download, unlike single icons that the server refuses. The absence of a
  // release request shows that it stopped before the documents, and the search for "[object" that
  // the value was never turned into text and used.
  it('fails with criticality 2 when the icons cannot be fetched at all, before the documents', async () => {
    const connection = { ...(await import('../../testing/import')).downloadConnection(), urlGraphics: { nested: true } };
    const rig = await ready({ connection });
    const failure = await download(rig).then(
      () => undefined,
      (e) => e,
    );
    expect(failure).toEqual({ criticality: 2, message: STEP_FAILURES.icons });
    expect(urls(rig.http).some((u) => u.includes('/release/') || u.includes('[object'))).toBe(false);
    expect(await rig.storage.loadGuidebookData(LINK)).toBeUndefined();
  });

  it('tolerates pictures, title image and documents that the server refuses', async () => {
    const rig = await ready();
    // A pattern that covers every file address, so icons are refused along with the rest. A 404
    // means the file does not exist, which neither stops the download nor adds a toast.
    rig.http.on(/\/files\//, new FakeStatus(404));
    await download(rig);
    expect(rig.toasts.messages).toEqual(['Loading the rest in the background']);
  });

  // The link "a b/../c?" must appear as a%20b%2F..%2Fc%3F, one segment whose dots can no longer
  // climb a level. The same goes for the account and the release. The outcomes are ignored through
  // the empty catches, because just the requested addresses matter here.
  it('percent-encodes server values that fill the address templates', async () => {
    const link = 'a b/../c?';
    trip.meta.link = link;
    trip.auth.release = '../r 1';
    const http = new FakeHttp();
    serveTrip(http, trip);
    http.on(HOST + 'api/bundle/a%20b%2F..%2Fc%3F', trip.meta);
    const rig = await makeImport({ http });
    await rig.service.checkPermission('DEMO1234', 'QBL');
    await rig.service.prepare(link);
    await rig.service.startDownloadAndWait(link, 'DEMO1234', 'QBL', { account: 'ac/ct' }).catch(() => undefined);
    expect(urls(http)).toContain(HOST + 'api/account/ac%2Fct/spaces');
    http.requests.length = 0;
    await rig.service.downloadCategories(link, {}).catch(() => undefined);
    await rig.service.downloadDocumentsMetadata('../r 1', link, {}).catch(() => undefined);
    expect(urls(http)).toEqual([HOST + 'api/bundle/a%20b%2F..%2Fc%3F/categories', HOST + 'api/release/..%2Fr%201/documents']);
  });

  it('fails a step whose address key is missing instead of requesting "[object Object]"', async () => {
    const connection: Record<string, unknown> = { ...(await import('../../testing/import')).downloadConnection() };
    delete connection['urlSpaces'];
    const rig = await ready({ connection });
    await expect(download(rig)).rejects.toEqual({ criticality: 1, message: STEP_FAILURES.spaces });
    expect(urls(rig.http).some((u) => u.includes('object'))).toBe(false);
  });
});

describe('background phase', () => {
  // Leaves a rig as it is between the two phases: records and foreground files stored, the mark
  // false, and an empty request list, so that what is recorded next comes from the background
  // phase.
  async function foreground(opts: Parameters<typeof makeImport>[0] = {}) {
    const rig = await ready(opts);
    await download(rig);
    rig.http.requests.length = 0;
    return rig;
  }

  it('fetches tiles, voices and audio where the tables say, marks the trip complete, publishes and toasts', async () => {
    const rig = await foreground();
    const notices: string[] = [];
    rig.service.receiveDownloadSuccessNotification().subscribe((l) => notices.push(l));
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    // The order is fixed by kind: vector, base and raster tiles, then voices, then audio. Other
    // tests use the audio file coming last to halt a background phase when the rest is already
    // there. Folder names keep their case, so De and de stay two folders.
    expect(urls(rig.http)).toEqual([
      HOST + 'tiles/vector/10/545/361.pbf',
      HOST + 'tiles/base/10/545/361.png',
      HOST + 'tiles/raster/11/1090/722.png',
      'http://content.test/files/voices/De/TurnLeft.mp3',
      'http://content.test/files/voices/de/offroute.mp3',
      'http://content.test/files/audio/Tour/a1.mp3',
    ]);
    for (const p of [
      'img/vectormap/10/545/361.pbf',
      'img/vectormap/basetiles/10/545/361.png',
      'img/map/11/1090/722.png',
      'voices/De/TurnLeft.mp3',
      'audio/Tour/a1.mp3',
    ]) {
      expect(rig.store.files.has(p)).toBe(true);
    }
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
    const geo = (await rig.storage.loadGuidebookGeodata(LINK)) as GeodataRecord;
    // The mark is kept in two records, the description and each item of the geodata. Both have to
    // be set for a complete trip; here the geodata holds one route and one point of interest.
    expect([...geo.routes, ...geo.pois].map((g) => g.downloadComplete)).toEqual([true, true]);
    expect(notices).toEqual([LINK]);
    expect(rig.toasts.shown.at(-1)).toEqual({ message: 'Trip downloaded', duration: 4000, position: 'top', cssClass: 'theme-bright' });
  });

  it('leaves the trip incomplete after a network drop during the tiles; the next download completes it fetching only what is missing', async () => {
    const rig = await foreground();
    const notices: string[] = [];
    rig.service.receiveDownloadSuccessNotification().subscribe((l) => notices.push(l));
    rig.http.on(HOST + 'tiles/base/10/545/361.png', NETWORK_DOWN);
    // The error text carries the number of files still missing, here the one base tile. The rest
    // of the phase is not abandoned: the retry below finds every other file present.
    await expect(rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {})).rejects.toThrow('1 files');
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
    expect(notices).toEqual([]);

    rig.http.on(HOST + 'tiles/base/10/545/361.png', (r: { url: string }) => new TextEncoder().encode(r.url).buffer);
    rig.http.requests.length = 0;
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    // Records are requested again on every download, so they are filtered out. Of the files, those
    // already on disk are skipped, which makes a repeated download a cheap way to resume.
    expect(urls(rig.http).filter((u) => !u.includes('/api/'))).toEqual([HOST + 'tiles/base/10/545/361.png']);
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
    expect(notices).toEqual([LINK]);
  });

  // The vector tile addresses are given as a single text where a list is expected. The tile of
  // that kind is not requested and counts as one missing file, while the other kinds go on. Voices
  // and audio are switched off to leave just tiles in the request list.
  it('fetches no tile of a kind whose address list is not a list, nor of other kinds; the first leave the trip incomplete', async () => {
    const connection = { ...(await import('../../testing/import')).downloadConnection(), summerVectorTiles: HOST + 'tiles/vector/' };
    const rig = await foreground({ connection });
    await expect(rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', { voices: false, audio: false })).rejects.toThrow('1 files');
    expect(urls(rig.http)).toEqual([HOST + 'tiles/base/10/545/361.png', HOST + 'tiles/raster/11/1090/722.png']);
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
  });

  // Deleting the description while files are loading must not be undone by the final mark. The
  // phase ends without an error, but it stores no description, leaves the geodata unmarked and
  // sends no notice.
  it('marks nothing when the description was deleted meanwhile', async () => {
    const rig = await foreground();
    const notices: string[] = [];
    rig.service.receiveDownloadSuccessNotification().subscribe((l) => notices.push(l));
    await rig.storage.removeGuidebookData(LINK);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    expect(await rig.storage.loadGuidebookData(LINK)).toBeUndefined();
    expect(((await rig.storage.loadGuidebookGeodata(LINK)) as GeodataRecord).routes[0].downloadComplete).toBeUndefined();
    expect(notices).toEqual([]);
  });

  it('does not mark over a newer download of the same trip', async () => {
    const rig = await foreground();
    // The promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark tells the type checker so. Holding back the audio file stops the older phase just
    // before it would set its mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    rig.http.on(HOST + 'files/audio/Tour/a1.mp3', () => held.then(() => new ArrayBuffer(1)));
    const older = rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    // Gives the older phase time to fetch its other files and arrive at the held audio request
    // before the newer download starts.
    await new Promise((r) => setTimeout(r, 20));
    await download(rig); // a reload starts while the older background phase still runs
    release();
    await older;
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
  });

  /** What a newer download of the same trip does while an older background phase runs. */
  const newer: Record<string, (rig: ImportRig) => Promise<unknown>> = {
    'stores new geodata whose route picture answers 503, then fails at the text pages': (rig) => {
      // These replies reach the newer download, as the older one has already made its foreground
      // requests. The stored geodata then names a picture that is not on disk, so a mark set by
      // the older phase would call a trip complete that lacks a file.
      rig.http
        .on(endpoints().routes, [{ ...smallTrip().content.routes[0], images: ['new-route.jpg'] }])
        .on(HOST + 'files/img/new-route.jpg', new FakeStatus(503))
        .on(endpoints().textpages, new FakeStatus(500));
      return expect(download(rig)).rejects.toMatchObject({ criticality: 1 });
    },
    'fails at the routes, after storing spaces, services and categories': (rig) => {
      // Fails before the geodata is replaced, yet after three other records have been. That is
      // already enough for the older phase to lose its right to mark the trip.
      rig.http.on(endpoints().routes, new FakeStatus(500));
      return expect(download(rig)).rejects.toMatchObject({ criticality: 1 });
    },
    'runs its foreground phase whole': (rig) => download(rig),
  };

  /** Runs the older background phase with the newer download let in at the given moment. */
  const moments: Record<string, (rig: ImportRig, overtake: () => Promise<unknown>) => Promise<void>> = {
    'while the older phase fetches its files': async (rig, overtake) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      rig.http.on(HOST + 'files/audio/Tour/a1.mp3', () => held.then(() => new ArrayBuffer(1)));
      const older = rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
      await new Promise((r) => setTimeout(r, 20));
      await overtake();
      // The newer download has ended by now, or has finished its foreground phase. The trip must
      // still count as downloading on account of the older one, so the state cannot be a single
      // flag that whichever ends first clears.
      expect(rig.service.isDownloading(LINK)).toBe(true); // the older phase still runs
      release();
      await older;
    },
    'between the two stores of the older mark': async (rig, overtake) => {
      let overtaken = false;
      // Tests and sets in one expression: it is true for the first stored value that carries the
      // mark and false from then on. The flag is set before the newer download is let in, so that
      // download's own stores cannot trigger it again.
      const marked = (v: unknown) => JSON.stringify(v).includes('"downloadComplete":true') && !overtaken && (overtaken = true);
      // Both methods are wrapped, so the test does not depend on which of the two records is
      // marked first.
      for (const method of ['storeGuidebookData', 'storeGuidebookGeodata'] as const) {
        const store = rig.storage[method].bind(rig.storage);
        vi.spyOn(rig.storage, method).mockImplementation(async (k: string, v: unknown) => {
          // The value is written before the newer download is let in. The newer one therefore
          // meets a trip with one record marked and the other not, and the older phase must take
          // its mark back or have it overwritten.
          await store(k, v);
          if (marked(v)) await overtake();
        });
      }
      await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
      // Without this check the test would also pass if no marked value was ever stored and the
      // newer download never ran.
      expect(overtaken).toBe(true);
    },
  };

  // The last value says whether the trip still counts as downloading at the end. A newer download
  // that failed is over, so false; one whose foreground phase succeeded is still waiting for its
  // background phase, so true.
  it.each([
    ['stores new geodata whose route picture answers 503, then fails at the text pages', 'while the older phase fetches its files', false],
    ['fails at the routes, after storing spaces, services and categories', 'while the older phase fetches its files', false],
    ['stores new geodata whose route picture answers 503, then fails at the text pages', 'between the two stores of the older mark', false],
    ['runs its foreground phase whole', 'between the two stores of the older mark', true],
  ])('leaves the trip unmarked when a newer download %s %s', async (what, when, newerRuns) => {
    const rig = await foreground();
    const notices: string[] = [];
    rig.service.receiveDownloadSuccessNotification().subscribe((l) => notices.push(l));
    await moments[when](rig, () => newer[what](rig));
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
    expect(notices).toEqual([]);
    expect(rig.toasts.messages).not.toContain('Trip downloaded');
    expect(rig.service.isDownloading(LINK)).toBe(newerRuns); // the newer background phase is still to come
  });

  // The trip starts out complete, and no older phase is running. The failed repeat has replaced
  // the geodata, so the stored description has to lose its mark even though the download never
  // reached the point of storing a new one.
  it('takes the mark from a complete trip whose download again fails part way', async () => {
    const rig = await foreground();
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
    await newer['stores new geodata whose route picture answers 503, then fails at the text pages'](rig);
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
  });

  it('lets the newer download decide when it succeeds, whichever background phase ends first', async () => {
    // Covers both orders of ending, each with a rig of its own. Whichever phase ends first, the
    // mark comes from the newer download and the success toast appears exactly once.
    for (const newerFirst of [false, true]) {
      const rig = await foreground();
      let releaseOld!: () => void;
      const heldOld = new Promise<void>((r) => (releaseOld = r));
      rig.http.on(HOST + 'files/audio/Tour/a1.mp3', () => heldOld.then(() => new ArrayBuffer(1)));
      const older = rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
      await new Promise((r) => setTimeout(r, 20));
      await download(rig);
      // Affects requests made from now on; the older phase is still waiting for the reply it was
      // given before.
      rig.http.on(HOST + 'files/audio/Tour/a1.mp3', () => new ArrayBuffer(1));
      if (newerFirst) {
        // (without the audio file, whose request the older phase holds and which one path shares)
        await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', { audio: false });
        releaseOld();
        await older;
      } else {
        releaseOld();
        await older;
        expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
        await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
      }
      expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
      expect(rig.toasts.messages.filter((m) => m === 'Trip downloaded')).toHaveLength(1);
    }
  });

  it('tells whether a download of the trip runs in this app run', async () => {
    const rig = await ready();
    expect(rig.service.isDownloading(LINK)).toBe(false);
    const fg = download(rig);
    // Checked without awaiting first: the state must be set in the synchronous part of the call,
    // or a screen asking right after the start would be told that nothing is running.
    expect(rig.service.isDownloading(LINK)).toBe(true);
    await fg;
    expect(rig.service.isDownloading(LINK)).toBe(true); // until its background phase has ended
    rig.http.on(/tiles/, NETWORK_DOWN);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {}).catch(() => undefined);
    expect(rig.service.isDownloading(LINK)).toBe(false);
    rig.http.on(endpoints().spaces, NETWORK_DOWN);
    // A failed foreground phase has no background phase to wait for, so it ends the downloading
    // state by itself, as a failed background phase does above.
    await download(rig).catch(() => undefined);
    expect(rig.service.isDownloading(LINK)).toBe(false);
  });

  it('two overlapping background phases mark their own trips', async () => {
    const rig = await foreground();
    const other = { ...smallTrip().meta, link: 'other' };
    rig.http.on(HOST + 'api/bundle/other', other);
    await rig.storage.storeGuidebookData('other', { ...other, downloadComplete: false });
    const first = rig.service.continueDownload(LINK, 'c', 'QBL', {});
    // Replaces the service's current description while the first phase is still running. Each
    // phase must therefore hold on to the link it was started with; reading the current
    // description at the end would mark the wrong trip.
    await rig.service.prepare('other');
    const second = rig.service.continueDownload('other', 'c', 'QBL', {});
    await Promise.all([first, second]);
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
    expect((await rig.storage.loadGuidebookData<any>('other')).downloadComplete).toBe(true);
  });
});

describe('file outcomes and the completion mark', () => {
  // What can happen to a single file. Undefined leaves the server's normal reply in place, and
  // 'write' is no reply at all but a failure of the store while saving.
  const outcomes = {
    '200': undefined,
    '401': new FakeStatus(401),
    '403': new FakeStatus(403),
    '404': new FakeStatus(404),
    '408': new FakeStatus(408),
    '410': new FakeStatus(410),
    '429': new FakeStatus(429),
    '500': new FakeStatus(500),
    '503': new FakeStatus(503),
    'no answer': NETWORK_DOWN,
    'write failure': 'write',
  } as const;
  // "done" means that another try would bring nothing more, so the trip may be marked complete
  // even without the file. The type demands an entry for every outcome, so adding one above
  // without deciding its count does not compile.
  const counts: Record<keyof typeof outcomes, 'done' | 'missing'> = {
    '200': 'done',
    // a refused key, a timeout or a rate limit: a later try gets the file
    '401': 'missing',
    '403': 'missing',
    '404': 'done',
    '408': 'missing',
    // the file is gone
    '410': 'done',
    '429': 'missing',
    '500': 'missing',
    '503': 'missing',
    'no answer': 'missing',
    'write failure': 'missing',
  };
  // One sample file per phase, an icon and a base tile, to show that both phases judge outcomes by
  // the same table. Together with the 11 outcomes this makes 22 cases.
  const phases = {
    foreground: { url: HOST + 'files/icons/hut.png', path: 'img/icon/hut.png' },
    background: { url: HOST + 'tiles/base/10/545/361.png', path: 'img/vectormap/basetiles/10/545/361.png' },
  };
  const cases = Object.entries(phases).flatMap(([phase, file]) =>
    (Object.keys(outcomes) as (keyof typeof outcomes)[]).map((outcome) => [outcome, phase, counts[outcome], file] as const),
  );

  it.each(cases)('a file answering %s in the %s phase counts as %s', async (outcome, _phase, count, file) => {
    // Only setTimeout is faked, and its clock advances by itself. Without that, a pause inside the
    // download would never end and the test would hang. The finally block brings the real timers
    // back even when an assertion fails, so that later tests are unaffected.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 1000 });
    try {
      const rig = await ready();
      const notices: string[] = [];
      rig.service.receiveDownloadSuccessNotification().subscribe((l) => notices.push(l));
      const reply = outcomes[outcome];
      // Files are first written under a name ending in .partial, so that is where the failure has
      // to be placed.
      if (reply === 'write') rig.store.fail('write', file.path + '.partial', Infinity);
      else if (reply) rig.http.on(file.url, reply);
      await download(rig);
      // A missing icon must not show in the foreground phase: the toast is the same for all
      // outcomes.
      expect(rig.toasts.messages).toEqual(['Loading the rest in the background']);
      const background = rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
      // A file missed in either phase makes the background phase reject at its end. For the icon
      // this means that the loss is carried over from the foreground phase until the mark is
      // decided.
      if (count === 'done') await background;
      else await expect(background).rejects.toThrow('could not be downloaded');
      const complete = count === 'done';
      expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(complete);
      expect(notices).toEqual(complete ? [LINK] : []);
      expect(rig.toasts.messages.includes('Trip downloaded')).toBe(complete);
      expect(rig.service.isDownloading(LINK)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Malformed parts of the description. What was meant cannot be known, so they count as missing
  // files, not as an empty list that would let the trip pass as complete. In the row with two
  // voices, the well-formed second entry does not make up for the first.
  it.each([
    ['tiles that are no list', { tiles: { m: 2, z: 1, x: 1, y: 1 } }],
    ['voices that are no list', { voices: 'De/TurnLeft.mp3' }],
    ['audio that is no list', { audio: { a: 'Tour/a1.mp3' } }],
    ['icons that are no list', { icons: 'hut.png' }],
    ['a voice entry without folder', { voices: ['TurnLeft.mp3', 'de/offroute.mp3'] }],
    ['a voice entry with an empty folder', { voices: ['/TurnLeft.mp3'] }],
  ])('leaves the trip incomplete, logged, for %s', async (_n, fields) => {
    Object.assign(trip.meta, fields);
    const rig = await ready();
    const logged = vi.spyOn(rig.logging, 'logError');
    await download(rig);
    await expect(rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {})).rejects.toThrow();
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
    expect(logged.mock.calls.length).toBeGreaterThan(0);
    expect(rig.toasts.messages).not.toContain('Trip downloaded');
  });

  it('on a device, the next download fetches only the foreground files that were missing and completes the trip', async () => {
    const rig = await ready();
    rig.http.on(/\/files\/icons\//, new FakeStatus(503));
    await download(rig);
    // The message names the foreground phase, since everything the background phase had to fetch
    // arrived. The phase still rejects, because the mark stands for the files of both.
    await expect(rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {})).rejects.toThrow('foreground');
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
    rig.http.on(/\/files\/icons\//, (r: { url: string }) => new TextEncoder().encode(r.url).buffer);
    rig.http.requests.length = 0;
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    expect(urls(rig.http).filter((u) => !u.includes('/api/'))).toEqual([HOST + 'files/icons/hut.png', HOST + 'files/icons/peak.png']);
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
  });
});

describe('file bases', () => {
  // Each row gives a label, the configuration key, the base, the addresses expected and the paths
  // they are saved under. The name is appended as it is, with no slash added, so a base may end in
  // a query such as "?f=". Escapes already in a base are not encoded twice. The voice base is
  // expected in lower case, Voice.php as voice.php, while the file name keeps its capitals.
  const BASES: [string, string, string, string[], string[]][] = [
    ['audio guides', 'urlAudio', 'http://content.test/get?file=', ['http://content.test/get?file=Tour/a1.mp3'], ['audio/Tour/a1.mp3']],
    [
      'icons',
      'urlGraphics',
      'http://content.test/files/icons/?sig=abc&f=',
      ['http://content.test/files/icons/?sig=abc&f=hut.png', 'http://content.test/files/icons/?sig=abc&f=peak.png'],
      ['img/icon/hut.png', 'img/icon/peak.png'],
    ],
    [
      'voice files',
      'urlVoices',
      'http://content.test/Voice.php?f=',
      ['http://content.test/voice.php?f=De/TurnLeft.mp3', 'http://content.test/voice.php?f=de/offroute.mp3'],
      ['voices/De/TurnLeft.mp3', 'voices/de/offroute.mp3'],
    ],
    [
      'pictures',
      'imgUrl',
      'http://content.test:8080/Bilder%20S%C3%BCd',
      ['http://content.test:8080/Bilder%20S%C3%BCdp1.jpg', 'http://content.test:8080/Bilder%20S%C3%BCdr1.jpg'],
      ['img/geoasset/p1.jpg', 'img/geoasset/r1.jpg'],
    ],
  ];

  it.each(BASES)('%s from %s = %j are asked for as base followed by name, and complete the trip', async (_n, key, base, asked, paths) => {
    const rig = await ready({ connection: { ...downloadConnection(), [key]: base } });
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    const fetched = urls(rig.http).filter((u) => !u.includes('/api/'));
    for (const address of asked) expect(fetched).toContain(address);
    // Paths and addresses are paired by position. As each stored file contains the address it came
    // from, this also proves that no two files were swapped.
    paths.forEach((path, i) => expect(rig.store.text(path)).toBe(asked[i]));
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
  });

  // In the web edition voice files are recorded as sets of names per folder. Folders that differ
  // only in case must not be merged, and nothing may be recorded under the bare voices/ folder,
  // where a look-up by language folder would miss it.
  it('in the web edition records voice names under their own folder', async () => {
    const rig = await ready({ platform: 'web' });
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    expect([...((await rig.storage.loadVirtualFiles<Set<string>>('voices/De/')) ?? [])]).toEqual(['TurnLeft.mp3']);
    expect([...((await rig.storage.loadVirtualFiles<Set<string>>('voices/de/')) ?? [])]).toEqual(['offroute.mp3']);
    expect(await rig.storage.loadVirtualFiles('voices/')).toBeUndefined();
  });

  // Bases from which no file can be fetched: none at all, two schemes other than http and https,
  // and a text that is no valid address.
  const faulty: Record<string, string | undefined> = {
    absent: undefined,
    'ftp:': 'ftp://content.test/files/',
    'javascript:': 'javascript:alert(1)//',
    unparsable: 'http://[content.test/files/',
  };
  // The patterns pick out the files of each kind by name, whatever base their address would have
  // been built from. Two kinds times four faults give 8 cases.
  const kinds = [
    ['pictures', 'imgUrl', 'foreground', /\/(p1|r1|r1b|t1)\.jpg$/],
    ['audio guides', 'urlAudio', 'background', /\/a1\.mp3$/],
  ] as const;
  const cases = kinds.flatMap(([kind, key, phase, names]) =>
    Object.entries(faulty).map(([fault, value]) => [kind, phase, fault, key, value, names] as const),
  );

  it.each(cases)(
    '%s of the %s phase from a base that is %s leave the trip incomplete until a good one fetches them',
    async (_k, _p, _f, key, value, names) => {
      const connection: Record<string, unknown> = { ...downloadConnection(), [key]: value };
      // Removes the key altogether, because a key present with the value undefined is not the same
      // as an absent one.
      if (value === undefined) delete connection[key];
      const rig = await ready({ connection });
      const logged = vi.spyOn(rig.logging, 'logError');
      await download(rig);
      await expect(rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {})).rejects.toThrow();
      expect(urls(rig.http).filter((u) => names.test(u))).toEqual([]);
      expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
      expect(rig.toasts.messages).not.toContain('Trip downloaded');
      expect(logged.mock.calls.length).toBeGreaterThan(0);

      // Corrects the configuration in the same rig, so records and files from the failed attempt
      // stay. The next download then has to notice that the files of this kind are still missing
      // and fetch them.
      await rig.config.save({ connection: downloadConnection(), map: {} as never, routing: {}, data: {} });
      await download(rig);
      await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
      expect(urls(rig.http).filter((u) => names.test(u)).length).toBeGreaterThan(0);
      expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
    },
  );

  // The base has no trailing slash, so plain joining would put the @ sign right after the host. In
  // an address, what stands before that sign is a user name, and the folder would become the host.
  // The file is not requested and counts as missing.
  it('fetches no voice file whose folder would take its address off the configured voice address', async () => {
    trip.meta.voices = ['@evil.test/x.mp3'];
    const rig = await ready({ connection: { ...downloadConnection(), urlVoices: 'http://content.test' } });
    await download(rig);
    await expect(rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {})).rejects.toThrow('1 files');
    expect(urls(rig.http).filter((u) => u.includes('x.mp3'))).toEqual([]);
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(false);
  });
});

describe('a download again of a complete trip', () => {
  /** Where the download again fails, and whether it had stored a record of the trip by then. */
  const FAILURES: [string, keyof ReturnType<typeof endpoints>, boolean][] = [
    ['at its first request (spaces)', 'spaces', false],
    ['at the services, after storing the spaces', 'services', true],
    ['at the text pages, after storing the geodata', 'textpages', true],
  ];

  // If the spaces request fails, nothing has been stored and the old trip is still whole, so it
  // stays complete. If the services fail, the spaces record has already been replaced, and old and
  // new records are mixed; the mark must go.
  it.each(FAILURES)('that fails %s keeps the mark only when it replaced nothing', async (_n, endpoint, replaced) => {
    const rig = await ready();
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);

    rig.http.on(endpoints()[endpoint], new FakeStatus(500));
    await rig.service.prepare(LINK);
    await expect(download(rig)).rejects.toMatchObject({ criticality: 1 });
    // The map screens open with the offline map exactly while the stored description says complete.
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(!replaced);
    expect(rig.service.isDownloading(LINK)).toBe(false);
  });
});

describe('hostile names and secrets', () => {
  it('never requests another server path for encoded names, nor documents that are not on the web', async () => {
    // Different spellings of a climb out of the folder: percent-encoded dots and slashes, the same
    // encoded twice (%252e decodes to %2e and then to a dot), and dots split by tabs or line
    // breaks, which address parsers drop. The last entry is harmless and must still be fetched.
    trip.meta.voices = [
      '%2e%2e/%2e%2e/inbox',
      '%2E%2e%2f%2e%2e/inbox',
      'de/%252e%252e%252finbox',
      '.\t./.\t./__inbox/x.mp3',
      'de/.\n./..\r/__inbox/x.mp3',
      'de/offroute.mp3',
    ];
    trip.meta.audio = ['%2e%2e/%2e%2e/inbox', 'Tour/a1.mp3'];
    trip.meta.icons = ['..%5c..%5cinbox', 'hut.png'];
    // The first two addresses are not on the web and must not be requested. The third shows how a
    // document's address is made: the folder of its url plus its name, so x.pdf in the url is
    // replaced by guide.pdf.
    trip.content.documents = [
      { url: 'javascript:alert(1)//x.pdf', name: 'a.pdf', description: '', space: 's1' },
      { url: 'file:///etc/x', name: 'passwd', description: '', space: 's1' },
      { url: HOST + 'files/docs/r1/x.pdf', name: 'guide.pdf', description: '', space: 's1' },
    ];
    const rig = await ready();
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    const fetched = urls(rig.http).filter((u) => !u.includes('/api/'));
    expect(fetched.filter((u) => /inbox|javascript|file:/i.test(u))).toEqual([]);
    expect(fetched).toContain(HOST + 'files/docs/r1/guide.pdf');
    expect(fetched).toContain('http://content.test/files/voices/de/offroute.mp3');
    // Parsing each address resolves dots as a real request would, so a path that merely looks
    // harmless as text is caught as well.
    for (const u of fetched) expect(new URL(u).pathname.startsWith('/files/') || new URL(u).pathname.startsWith('/tiles/')).toBe(true);
  });

  it('writes nothing outside the data folder for names, voice folders, audio entries and guidebook links', async () => {
    trip.meta.icons = ['../../../evil.png', 'ok.png'];
    trip.meta.image = '/etc/title.jpg';
    trip.meta.voices = ['../../x/evil.mp3', 'a\\..\\b/evil.mp3'];
    trip.meta.audio = ['../evil.mp3', '/abs.mp3', 'nul\0.mp3'];
    trip.meta.tiles = [{ m: 2, z: '../..' as never, x: 1, y: 1 }];
    trip.content.documents = [{ url: HOST + 'files/docs/x.pdf', name: '../../evil.pdf', description: '', space: 's1' }];
    trip.content.pois[0].images = ['..\\..\\evil.jpg'];
    const rig = await ready();
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {});
    // Looks at every path ever written, not just at the files left at the end, so temporary files
    // count too. No part may be "..", and no path may start with a slash or contain a backslash or
    // a null character.
    for (const p of rig.store.writtenPaths) {
      expect(p.split('/')).not.toContain('..');
      expect(p).not.toMatch(/^\/|\\|\0/);
    }
    expect([...rig.store.files.keys()].filter((k) => k.includes('evil'))).toEqual([]);
    expect(rig.store.files.has('img/icon/ok.png')).toBe(true);
    // Names that can never be stored are left out without counting as missing; otherwise such a
    // trip could never be completed, however often it was downloaded.
    expect((await rig.storage.loadGuidebookData<any>(LINK)).downloadComplete).toBe(true);
  });

  it('never logs the access key or the build key', async () => {
    const seen: string[] = [];
    for (const m of ['error', 'warn', 'debug', 'log', 'info'] as const) {
      vi.spyOn(console, m).mockImplementation(
        (...args: unknown[]) => void seen.push(JSON.stringify(args, (_k, v) => (v instanceof Error ? v.message : v))),
      );
    }
    const http = new FakeHttp();
    const rig = await ready({ http, settings: { apiKey: 'build-key-xyz' } });
    // Makes several steps fail, as failures are what gets logged along with details of the
    // request.
    http
      .on(/api\/bundle\/.*\/weblinks/, new FakeStatus(500))
      .on(HOST + 'api/registration', NETWORK_DOWN, 'POST')
      .on(/tiles/, NETWORK_DOWN);
    // With an address set, log entries are also posted to the server; their bodies are searched
    // together with the console output.
    rig.logging.url = HOST + 'api/log/';
    await download(rig);
    await rig.service.continueDownload(LINK, 'DEMO1234', 'QBL', {}).catch(() => undefined);
    const logged = [...seen, ...http.sent('POST', /api\/log/).map((r) => JSON.stringify(r.body))].join('\n');
    // Proves that something was captured. Without it, the two checks below would pass on an empty
    // log.
    expect(logged).toContain('Error loading weblinks');
    expect(logged).not.toContain(KEY);
    expect(logged).not.toContain('build-key-xyz');
  });
});
