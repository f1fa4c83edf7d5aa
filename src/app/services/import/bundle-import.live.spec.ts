// The whole trip download against the running demo server, over Angular's real HttpClient.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BundleMetadata, DownloadAuth, GeodataRecord } from '../../model/content';
import { FakeFileStore } from '../../platform/file-store.fake';
import { DemoServer, demoBooking, liveImport, startDemoServer } from '../../testing/live';
import { STEP_FAILURES } from './download-rules';

/**
 * One server and one booking serve every test here. What a test leaves on the server, such as
 * faults and logged requests, is cleared by the reset before the next test, not by a restart.
 */
let server: DemoServer;
let demo: Awaited<ReturnType<typeof demoBooking>>;

beforeAll(async () => {
  server = await startDemoServer();
  demo = await demoBooking();
});
// If the server failed to start, `server` is still undefined here; the optional call keeps a
// second error from covering the first.
afterAll(() => server?.close());
// Hooks at file level run before those inside a describe block, so a nested beforeEach that asks
// for a key does so after this reset.
beforeEach(async () => {
  await control('reset');
  for (const m of ['error', 'warn', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
});

async function control(what: 'reset' | 'fault', body?: object) {
  const res = await fetch(`${server.url}/__control/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  // A control request that is turned down stops the test here; otherwise the test would go on
  // without its fault and fail somewhere misleading.
  expect(res.ok).toBe(true);
}
const served = async (): Promise<{ method: string; path: string }[]> => (await fetch(server.url + '/__requests')).json();
/**
 * A repeated download still asks the API for its lists, so only paths that begin with /files/ or
 * /tiles/ count as fetched files.
 */
const fileRequests = async () => (await served()).filter((r) => /^\/(files|tiles)\//.test(r.path));

type Live = Awaited<ReturnType<typeof liveImport>>;

/**
 * The order is fixed: the booking answer supplies the trip link and the account, prepare loads the
 * description, the foreground phase stores the content, and the background phase fetches the rest
 * and sets the completion mark.
 */
async function fullDownload(app: Live) {
  const auth = await app.service.checkPermission(demo.booking, demo.operator);
  expect(auth.authorized).toBe(true);
  await app.service.prepare(auth.bundle!);
  await app.service.startDownloadAndWait(auth.bundle!, demo.booking, demo.operator, { account: auth.account });
  await app.service.continueDownload(auth.bundle!, demo.booking, demo.operator, { account: auth.account });
  return auth;
}

/** Every file path a trip description and its content lists name, as the download lays them out. */
async function expectedFiles(app: Live, link: string) {
  // Works from what the app has stored, so it can only run after a download; the assertions
  // without a check rely on that. Documents may be absent, hence the empty list in their place.
  const meta = (await app.storage.loadGuidebookData<BundleMetadata>(link))!;
  const geo = (await app.storage.loadGuidebookGeodata<GeodataRecord>(link))!;
  const pages = (await app.storage.loadLanguage<{ images?: string[] }[]>(link))!;
  const docs = (await app.storage.loadDocuments<{ name: string }[]>(link)) ?? [];
  // Keyed by the tile's `m`. A tile with m 2, z 14, x 1 and y 2 becomes img/vectormap/14/1/2.pbf;
  // a tile whose `m` has no entry is filtered out below and not expected.
  const folders: Record<number, [string, string]> = {
    0: ['img/map/', '.png'],
    1: ['img/wintermap/', '.png'],
    2: ['img/vectormap/', '.pbf'],
    9: ['img/vectormap/basetiles/', '.png'],
  };
  // A set, because two records may name the same picture; the size then counts distinct paths.
  return new Set([
    ...[...geo.pois, ...geo.routes].flatMap((g) => (g.images ?? []).map((n) => 'img/geoasset/' + n)),
    ...pages.flatMap((p) => (p.images ?? []).map((n) => 'img/text/' + n)),
    ...(meta.image ? ['img/bundle/' + meta.image] : []),
    ...(meta.icons ?? []).map((n) => 'img/icon/' + n),
    ...docs.map((d) => `docs/${link}/${d.name}`),
    ...(meta.tiles ?? []).filter((t) => folders[t.m]).map((t) => `${folders[t.m][0]}${t.z}/${t.x}/${t.y}${folders[t.m][1]}`),
    ...(meta.voices ?? []).map((v) => 'voices/' + v),
    ...(meta.audio ?? []).map((a) => 'audio/' + a),
  ]);
}

describe('trip download from the demo server', () => {
  it('stores every record and file, registers, publishes; a second download fetches no file again', { timeout: 180_000 }, async () => {
    const app = await liveImport(server.url);
    const notices: string[] = [];
    app.service.receiveDownloadSuccessNotification().subscribe((l) => notices.push(l));
    const auth = await fullDownload(app);
    const link = auth.bundle!;

    for (const load of [
      'loadSpaces',
      'loadServices',
      'loadGuidebookStructure',
      'loadLanguage',
      'loadGuidebookWeblink',
      'loadDocuments',
    ] as const) {
      // Calling through `app.storage[load]` keeps `this` bound to the storage, and the second
      // argument of expect names the list that failed.
      const list = await app.storage[load](link);
      expect(Array.isArray(list) && list.length > 0, load).toBe(true);
    }
    const meta = (await app.storage.loadGuidebookData<BundleMetadata>(link))!;
    expect(meta).toMatchObject({ link, downloadComplete: true, operator: demo.operator, downloadCode: demo.booking });
    const geo = (await app.storage.loadGuidebookGeodata<GeodataRecord>(link))!;
    expect(geo.routes.length).toBeGreaterThan(0);
    expect([...geo.routes, ...geo.pois].every((g) => g.downloadComplete === true)).toBe(true);

    const expected = await expectedFiles(app, link);
    // Guards the next check, which would pass trivially if the lists had come back empty.
    expect(expected.size).toBeGreaterThan(1000);
    const stored = new Set([...app.store.files.keys()]);
    // Only missing paths are reported; further files in the store do no harm.
    expect([...expected].filter((p) => !stored.has(p))).toEqual([]);
    // Files are first written under a name ending in .partial, so one left over would mean a file
    // that was never finished.
    for (const p of stored) expect(p.endsWith('.partial')).toBe(false);

    const inbox = await (await fetch(server.url + '/__inbox')).json();
    expect(inbox.registrations).toHaveLength(1);
    expect(inbox.registrations[0].body).toMatchObject({
      oid: demo.operator,
      downloadCode: demo.booking,
      bundle: link,
      deviceId: 'live-device',
      isDevice: true,
    });
    expect(notices).toEqual([link]);
    // One toast ends the foreground phase, the other follows the completion mark.
    expect(app.toasts.messages.length).toBe(2);

    // Empties the request log, so the check below sees the second download alone. The new booking
    // check in `fullDownload` also replaces the key the server has just forgotten.
    await control('reset');
    await fullDownload(app);
    expect(await fileRequests()).toEqual([]);
    expect(notices).toEqual([link, link]);
  });

  it('answers a refused booking like any other answer', async () => {
    const app = await liveImport(server.url);
    const answer: DownloadAuth = await app.service.checkPermission('NOT-A-BOOKING', demo.operator);
    // A refusal resolves like a permission and is kept in `authData`; it does not reject.
    expect(answer.authorized).toBe(false);
    expect(answer.message).toBeTruthy();
    expect(app.service.authData).toBe(answer);
  });

  it(
    'leaves the trip incomplete when the connection drops during the tiles; the next download completes it',
    { timeout: 180_000 },
    async () => {
      const store = new FakeFileStore();
      const app = await liveImport(server.url, { store });
      // Three dropped requests come back twice below, as "3 files" in the rejection and as three
      // paths fetched later, so each drop costs exactly one file.
      await control('fault', { path: '/tiles/vector/14/', mode: 'drop', times: 3 });
      const auth = await app.service.checkPermission(demo.booking, demo.operator);
      await app.service.prepare(auth.bundle!);
      await app.service.startDownloadAndWait(auth.bundle!, demo.booking, demo.operator, { account: auth.account });
      await expect(app.service.continueDownload(auth.bundle!, demo.booking, demo.operator, {})).rejects.toThrow('3 files');
      expect((await app.storage.loadGuidebookData<BundleMetadata>(auth.bundle!))!.downloadComplete).toBe(false);

      // Lifts the fault and empties the request log, while app and store stay the same; the files
      // already stored are therefore found and not requested again.
      await control('reset');
      await fullDownload(app);
      const fetched = (await fileRequests()).map((r) => r.path);
      expect(fetched).toHaveLength(3);
      expect(fetched.every((p) => p.startsWith('/tiles/vector/14/'))).toBe(true);
      expect((await app.storage.loadGuidebookData<BundleMetadata>(auth.bundle!))!.downloadComplete).toBe(true);
    },
  );
});

describe('content endpoints failing on the demo server', () => {
  const modes = ['500', 'drop', 'malformed', 'shape'] as const;
  // Routes and points of interest are two requests of one step, so they share a message.
  const essential = [
    ['/spaces', STEP_FAILURES.spaces],
    ['/services', STEP_FAILURES.services],
    ['/categories', STEP_FAILURES.categories],
    ['/routes', STEP_FAILURES.geodata],
    ['/pois', STEP_FAILURES.geodata],
    ['/textpages', STEP_FAILURES.textpages],
    ['/documents', STEP_FAILURES.documentsList],
  ] as const;

  // One device-less app serves the table: the database is what is checked, and the steps before the
  // failing one are the same every time.
  let app: Live;
  let auth: DownloadAuth;
  beforeAll(async () => {
    app = await liveImport(server.url, { platform: 'web' });
  });
  // the server forgets its keys on every reset: each case asks for one of its own
  beforeEach(async () => {
    auth = await app.service.checkPermission(demo.booking, demo.operator);
  });

  // Four modes times seven endpoints give 28 cases.
  it.each(modes.flatMap((mode) => essential.map(([path, message]) => [path, mode, message] as const)))(
    '%s answering %s fails the download with its message and stores no description',
    async (path, mode, message) => {
      // The app outlives each case; removing the description first makes its absence at the end a
      // result of this run.
      await app.storage.removeGuidebookData(auth.bundle!);
      await app.service.prepare(auth.bundle!);
      // Set only after the booking check and prepare, so neither can use up the single fault.
      await control('fault', { path, mode, times: 1 });
      // Success is turned into a string, so a download that wrongly succeeds fails the comparison
      // below. Pictures and icons are off because only the content lists matter here.
      const failure = await app.service
        .startDownloadAndWait(auth.bundle!, demo.booking, demo.operator, { account: auth.account, images: false, icons: false })
        .then(
          () => 'succeeded',
          (e) => e,
        );
      expect(failure).toEqual({ criticality: 1, message });
      expect(await app.storage.loadGuidebookData(auth.bundle!)).toBeUndefined();
    },
  );

  it.each(modes)('the web links answering %s show their toast and the download goes on', async (mode) => {
    await app.service.prepare(auth.bundle!);
    // Toasts pile up in the shared app, so the list is emptied in place before its exact content
    // is compared.
    app.toasts.shown.length = 0;
    await control('fault', { path: '/weblinks', mode, times: 1 });
    await app.service.startDownloadAndWait(auth.bundle!, demo.booking, demo.operator, {
      account: auth.account,
      images: false,
      icons: false,
    });
    expect(app.toasts.messages).toEqual([STEP_FAILURES.weblinks, app.language.text('control', 'download_inBackground')]);
    expect(await app.storage.loadGuidebookData(auth.bundle!)).toBeDefined();
  });

  it('a broken description fails prepare with the no-connection text', async () => {
    // The booking check has already run, so the fault strikes the description; prepare reports the
    // bad answer with the same text as a lost connection.
    await control('fault', { path: `/api/bundle/${auth.bundle}`, mode: 'shape', times: 1 });
    await expect(app.service.prepare(auth.bundle!)).rejects.toThrow(app.language.text('content', 'noConnectionWarnung'));
  });
});
