/*
 * Checks how files get from a server into the app's data folder: which paths and request addresses
 * are accepted, how lists are downloaded, and what is left behind when a step fails. Each test
 * builds its own service through `makeFiles`, scripts answers on the fake `http` and failures on
 * the fake `store`, runs a call, then reads the recorded requests and the stored files. The two
 * pure functions, `dataPath` and `requestAddress`, are tested with tables, and the service tests
 * rely on their results. The platform given to `makeFiles` decides whether bytes are written or
 * just names are recorded. Console and timers are replaced per test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadFile } from '../../model/core';
import { FakeRequest, FakeStatus, NETWORK_DOWN } from '../../platform/http.fake';
import { flush } from '../../testing/core';
import { makeFiles } from '../../testing/files';
import { PARTIAL_SUFFIX, WRITE_RETRY_MS, dataPath, requestAddress } from './file.service';

/**
 * Ends with `/` because an address is the plain joining of base and name.
 */
const BASE = 'http://content.test/files/img/';
/**
 * Gives an `ArrayBuffer`, the form in which the service asks for its answers.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer;
/**
 * The default folder starts with `/`, which `dataPath` drops, so `file('a.jpg')` is stored as
 * `img/geoasset/a.jpg`. Only the first entry of `urls` is used for a request.
 */
const file = (name: string, folder = '/img/geoasset/', base = BASE): DownloadFile => ({ urls: [base], name, folder });

/**
 * Hands out the resolver so that a test decides when an answer arrives. The executor of a Promise
 * runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Besides keeping the output quiet, this makes the console methods countable; the `init` test
// relies on that for `console.error`.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Real timers must come back even when a test fails halfway, otherwise a later test that waits on
// `setTimeout` would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FileService.init and addresses', () => {
  it('creates the folders in turn, reports a folder that fails and still looks up the address', async () => {
    const t = await makeFiles();
    t.store.uri = 'file:///data/files';
    t.store.fail('mkdir', 'img/text/');
    await t.files.init();
    // All five folders are tried although the second fails, since `init` catches errors per folder
    // inside its loop.
    expect(t.store.calls.filter((c) => c.op === 'mkdir').map((c) => c.path)).toEqual([
      'img/geoasset/',
      'img/text/',
      'img/bundle/',
      'img/icon/',
      'docs/',
    ]);
    expect(console.error).toHaveBeenCalledTimes(1);
    // The store's address had no final `/`; `getUri` adds one, and `loadImage2` depends on it when
    // it appends the folder directly.
    expect(t.files.dataDirectory).toBe('file:///data/files/');
  });

  // Unlike a folder that cannot be made, this error is not caught in `init`, so it reaches the
  // caller and `dataDirectory` stays unset.
  it('fails when the data directory has no address', async () => {
    const t = await makeFiles();
    t.store.fail('getUri');
    await expect(t.files.init()).rejects.toThrow();
  });

  it.each([
    [
      'android',
      'loadImage',
      'img/bundle',
      'title.jpg',
      { trusted: 'capacitor://localhost/_capacitor_file_/data/app/files//img/bundle/title.jpg' },
    ],
    ['android', 'loadImage2', 'img/icon', 'hut.png', 'capacitor://localhost/_capacitor_file_/data/app/files/img/icon/hut.png'],
    ['android', 'loadImage2', 'voices', 'de/left.mp3', 'capacitor://localhost/_capacitor_file_/data/app/files/voices/de/left.mp3'],
    ['android', 'loadImage', 'img/bundle', '../../secret', ''],
    ['android', 'loadImage2', 'docs/..', 'x.pdf', ''],
    ['web', 'loadImage', 'img/bundle', 'title.jpg', BASE + 'title.jpg'],
    ['web', 'loadImage2', 'img/icon', 'hut.png', BASE + 'hut.png'],
    ['web', 'loadImage2', 'voices', 'de/left.mp3', BASE + 'de/left.mp3'],
    // a name that would leave its base, or its folder, gives no address
    ['web', 'loadImage', 'img/bundle', '%2e%2e/%2e%2e/__inbox', ''],
    ['web', 'loadImage', 'img/bundle', '..\\..\\__inbox', ''],
    ['web', 'loadImage2', 'voices', '.\t./.\t./__inbox/x.mp3', ''],
    ['web', 'loadImage2', 'img/icon', '../../__inbox', ''],
    ['web', 'loadImage2', 'docs/..', 'x.pdf', ''],
    ['android', 'loadImage2', 'voices', '.\n./.\r./__inbox/x.mp3', ''],
    // the base followed by the name, also where the base is a download script with a query
    ['web', 'loadImage2', 'img/icon', 'hut.png', 'http://content.test/get?file=hut.png', 'http://content.test/get?file='],
    ['web', 'loadImage', 'img/bundle', 'title.jpg', 'http://content.test/b/?sig=abc&f=title.jpg', 'http://content.test/b/?sig=abc&f='],
    ['web', 'loadImage2', 'img/icon', '../hut.png', '', 'http://content.test/get?file='],
    ['web', 'loadImage2', 'img/icon', 'hut.png', '', 'ftp://content.test/icons/'],
  ] as const)('%s %s(%s, %j)', async (platform, op, folder, name, expected, base: string = BASE) => {
    const t = await makeFiles({ platform });
    t.store.uri = 'file:///data/app/files/';
    // Without `init` the data directory is undefined, and even a device would be given the
    // server's address instead of the stored file's.
    await t.files.init();
    // `loadImage` on a device returns what the sanitizer wraps, hence an object and `toEqual`. It
    // also joins with a further `/`, which gives `files//img/bundle`, while `loadImage2` does not.
    // The folder check comes before the platform is looked at, so a refused name gives the empty
    // text on both.
    expect(t.files[op](folder, base, name)).toEqual(expected);
  });

  it.each([
    ['/img/geoasset/', 'a.jpg', 'img/geoasset/a.jpg'],
    ['img/map/10/5/', '7.png', 'img/map/10/5/7.png'],
    ['audio/', 'tour/1.mp3', 'audio/tour/1.mp3'],
    ['/img/geoasset/', '../a.jpg', undefined],
    ['/img/geoasset/', '/etc/passwd', undefined],
    ['/img/geoasset/', 'a\\..\\b', undefined],
    ['/img/geoasset/', 'a\0.jpg', undefined],
    ['/img/geoasset/', 'ok/../../x', undefined],
    ['voices/../', 'x.mp3', undefined],
    ['docs/../../etc/', 'x', undefined],
    ['docs//', 'x.pdf', undefined],
    ['//etc/', 'x', undefined],
    ['/img/geoasset/', '', undefined],
    // the same guard over the path as a server reads it, percent-decoded
    ['voices/', '%2e%2e/%2e%2e/inbox', undefined],
    ['voices/%2E%2e/%2e%2E/', 'inbox', undefined],
    ['voices/de/', '.%2e/x.mp3', undefined],
    ['voices/de/', '%2e/x.mp3', undefined],
    ['voices/de/', 'a%2fb.mp3', undefined],
    ['voices/de/', 'a%2F..%2Fb.mp3', undefined],
    ['voices/de/', '..%5cx.mp3', undefined],
    ['voices/de/', 'a%5Cb.mp3', undefined],
    ['voices/de/', 'x%00.mp3', undefined],
    ['voices/de/', '%252e%252e/x.mp3', undefined],
    ['voices/de/', '%252f.mp3', undefined],
    ['voices/de/', '%25252e%25252e/x.mp3', undefined],
    ['voices/de/', '%2525252e%2525252e/x.mp3', undefined],
    // control characters, which the URL parser drops or a server reads as separators
    ['voices/', '.\t./.\t./__inbox/x.mp3', undefined],
    ['voices/.\t./.\t./__inbox/', 'x.mp3', undefined],
    ['voices/de/', '.\n./x.mp3', undefined],
    ['voices/de/', '.\r./x.mp3', undefined],
    ['voices/de\u0001/', 'x.mp3', undefined],
    ['voices/de/', 'x\u001f.mp3', undefined],
    ['voices/de/', 'x\u007f.mp3', undefined],
    ['voices/de/', '.%09./x.mp3', undefined],
    ['voices/de/', 'x%7f.mp3', undefined],
    ['voices/de/', 'Gr%C3%BC%C3%9Fe.mp3', 'voices/de/Gr%C3%BC%C3%9Fe.mp3'],
    ['voices/de/', '100%.mp3', 'voices/de/100%.mp3'],
    ['voices/de/', 'file%2ejpg', 'voices/de/file%2ejpg'],
  ])('dataPath(%j, %j) = %j', (folder, name, expected) => {
    // An accepted path comes back as it was given, not decoded: `file%2ejpg` keeps its escape.
    // Decoding serves the check alone. `%252e%252e` passes round 0, becomes `%2e%2e` in round 1
    // and `..` in round 2, where it is refused. `%2525252e` still changes when decoded in round 3,
    // the last one allowed, so it is refused without ever reading as a dot. `a%2fb.mp3` fails
    // because decoding adds a separator, and `100%.mp3` holds no valid escape and passes.
    expect(dataPath(folder, name)).toBe(expected);
  });
});

describe('request addresses', () => {
  it.each([
    ['http://h/files/voices/de/', 'x.mp3', 'http://h/files/voices/de/x.mp3'],
    ['http://h/files/voices/', 'de/x.mp3', 'http://h/files/voices/de/x.mp3'],
    ['http://h/files/voices/', '10:30.mp3', 'http://h/files/voices/10:30.mp3'], // no scheme
    ['http://h/files/voices/de/', '../x.mp3', undefined],
    ['http://h/files/voices/de/', '%2e%2e/%2E%2e/inbox', undefined],
    ['http://h/files/voices/de/', '..\\..\\inbox', undefined],
    ['http://h/files/voices/', '.\t./.\t./__inbox/x.mp3', undefined],
    ['http://h/files/voices/', 'de/.\n./.\r./../__inbox', undefined],
    ['http://h/files/voices/%2e%2e/%2e%2e/', 'inbox', 'http://h/inbox'], // the base is what it is; the file stays below it
    ['http://h/files/', '%2e%2e//evil.test/x', undefined],
    ['https://docs.test/r1/', 'guide.pdf', 'https://docs.test/r1/guide.pdf'],
    ['javascript:alert(1)//', 'x.pdf', undefined],
    ['file:///etc/', 'passwd', undefined],
    ['data:text/html,', 'x', undefined],
    ['/files/img/', 'a.jpg', '/files/img/a.jpg'],
    ['', 'a.jpg', undefined],
    // the base followed by the name, kept in the base's folder (its path up to the last `/`)
    ['http://content.test/get?file=', 'Tour/a1.mp3', 'http://content.test/get?file=Tour/a1.mp3'],
    ['http://content.test/files/icons/?sig=abc&f=', 'hut.png', 'http://content.test/files/icons/?sig=abc&f=hut.png'],
    ['http://h/files/img', 'a.jpg', 'http://h/files/imga.jpg'],
    ['http://h/files/img', '/../../x.jpg', undefined],
    ['http://h:8080/files/', 'a.jpg', 'http://h:8080/files/a.jpg'],
    ['http://h/Bilder%20S%C3%BCd/', 'M%C3%BCnchen.mp3', 'http://h/Bilder%20S%C3%BCd/M%C3%BCnchen.mp3'],
    ['http://h/img/', 'a.jpg?v=2', 'http://h/img/a.jpg?v=2'],
    ['http://h/audio/', 'Tour/a1.mp3', 'http://h/audio/Tour/a1.mp3'],
    ['http://h', '@evil.test/x.jpg', undefined], // another origin
    ['http://h', ':9/x.jpg', undefined],
    ['ftp://content.test/audio/', 'a1.mp3', undefined],
    ['http://[content.test/audio/', 'a1.mp3', undefined], // no address at all
  ])('requestAddress(%j, %j) = %j', (base, name, expected) => {
    expect(requestAddress(base, name)).toBe(expected);
  });

  it.each([
    ['a base with a query', ['http://content.test/get?file='], 'a.pdf', 'http://content.test/get?file=a.pdf', 'done'],
    ['javascript:', ['javascript:alert(1)//'], 'x.pdf', undefined, 'missing'],
    ['file:', ['file:///etc/'], 'passwd', undefined, 'missing'],
    ['ftp:', ['ftp://content.test/docs/'], 'a.pdf', undefined, 'missing'],
    ['an unparsable base', ['http://[content.test/docs/'], 'a.pdf', undefined, 'missing'],
    ['no base', [], 'a.pdf', undefined, 'missing'],
    ['an empty base', [''], 'a.pdf', undefined, 'missing'],
    ['a name leaving its folder', [BASE], '../a.pdf', undefined, 'done'],
  ] as const)('a file with %s (%j + %j) is asked for at %j and counts as %s', async (_n, urls, name, address, outcome) => {
    const t = await makeFiles();
    const logged = vi.spyOn(t.logging, 'logError');
    // The server answers any address, so an empty request list below means that nothing was sent,
    // not that a request failed.
    t.http.on(
      () => true,
      () => bytes('x'),
    );
    const result = await t.files.downloadFiles([{ urls: [...urls], name, folder: 'docs/g/' }], false);
    expect(t.http.requests.map((r) => r.url)).toEqual(address ? [address] : []);
    // A base that yields no address counts as missing, since a later download with a good base can
    // succeed. A name that leaves its folder can never be stored, so it counts as done.
    expect(result).toEqual({ total: 1, missing: outcome === 'missing' ? 1 : 0 });
    // One entry also shows that there was no second try: these cases return an outcome instead of
    // throwing, and only a throw leads to the pause and retry.
    expect(logged).toHaveBeenCalledTimes(address ? 0 : 1);
  });
});

describe('FileService.downloadFiles', () => {
  it('fetches 25 files as batches of 10, 10 and 5, each waiting for its slowest file', async () => {
    const t = await makeFiles();
    const gates = new Map<string, ReturnType<typeof deferred>>();
    // Each request is held open behind its own gate, so the size of `gates` is the number of
    // requests started so far.
    t.http.on(/^http:\/\/content\.test\//, (req: FakeRequest) => {
      const g = deferred();
      gates.set(req.url, g);
      return g.promise.then(() => bytes(req.url));
    });
    const list = Array.from({ length: 25 }, (_, i) => file(`f${i}.jpg`));
    let finished = false;
    const run = t.files.downloadFiles(list, false).then((r) => ((finished = true), r));
    await flush();
    expect(gates.size).toBe(10);
    for (let i = 0; i < 9; i++) gates.get(BASE + `f${i}.jpg`)!.resolve(undefined);
    await flush();
    expect(gates.size).toBe(10); // the slowest of the first batch still holds the second back
    gates.get(BASE + 'f9.jpg')!.resolve(undefined);
    await flush();
    expect(gates.size).toBe(20);
    // Resolving the first ten gates again has no effect, so the loop can run over all twenty.
    for (const g of gates.values()) g.resolve(undefined);
    await flush();
    expect(gates.size).toBe(25);
    for (const g of gates.values()) g.resolve(undefined);
    expect(await run).toEqual({ total: 25, missing: 0 });
    expect(finished).toBe(true);
    // Each body is its own address, so this also shows that answers are not mixed up between
    // files.
    expect(t.store.text('img/geoasset/f24.jpg')).toBe(BASE + 'f24.jpg');
  });

  it('stores an empty answer (an empty tile) as an empty file', async () => {
    const t = await makeFiles();
    // `null` stands for an answer without a body; the service turns it into a zero-length buffer
    // and writes it, so the tile later counts as present.
    t.http.on(BASE + 'empty.pbf', null);
    expect(await t.files.downloadFiles([file('empty.pbf', 'img/vectormap/14/1/')], false)).toEqual({ total: 1, missing: 0 });
    expect(t.store.files.get('img/vectormap/14/1/empty.pbf')).toEqual(new Uint8Array(0));
  });

  it('completes an empty list at once', async () => {
    const t = await makeFiles();
    expect(await t.files.downloadFiles([], false)).toEqual({ total: 0, missing: 0 });
    expect(t.http.requests).toEqual([]);
  });

  it('on a device leaves a present file untouched unless forced', async () => {
    const t = await makeFiles();
    t.http.on(BASE + 'a.jpg', bytes('new'));
    t.store.files.set('img/geoasset/a.jpg', new Uint8Array(bytes('old')));
    await t.files.downloadFiles([file('a.jpg')], false);
    expect(t.http.requests).toHaveLength(0);
    expect(t.store.text('img/geoasset/a.jpg')).toBe('old');
    // With `force` the file is fetched although it exists, and the finished partial file is
    // renamed over the old one.
    await t.files.downloadFiles([file('a.jpg')], true);
    expect(t.store.text('img/geoasset/a.jpg')).toBe('new');
  });

  it('on no device fetches every file again and records the names of parallel downloads in one folder', async () => {
    const t = await makeFiles({ platform: 'web' });
    t.http.on(/\.jpg$/, () => bytes('x'));
    const names = Array.from({ length: 10 }, (_, i) => `p${i}.jpg`);
    await t.files.downloadFiles(
      names.map((n) => file(n)),
      false,
    );
    await t.files.downloadFiles([file('p0.jpg')], false);
    // Ten requests plus one for `p0.jpg`: with no device the store is not asked whether the file
    // exists.
    expect(t.http.requests).toHaveLength(11);
    const set = await t.storage.loadVirtualFiles<Set<string>>('/img/geoasset/');
    // Recording a name loads the folder's set, adds to it and stores it back. Without the queue
    // per folder, parallel downloads could load the same old set and overwrite each other's names.
    // The repeated `p0.jpg` leaves the set unchanged.
    expect([...set!].sort()).toEqual(names);
    expect(t.store.files.size).toBe(0);
  });

  it('counts a file the server refuses as done, and a file that got no answer as missing; neither is retried', async () => {
    const t = await makeFiles();
    const logged = vi.spyOn(t.logging, 'logError');
    t.http
      .on(BASE + 'gone.jpg', new FakeStatus(404))
      .on(BASE + 'cut.jpg', NETWORK_DOWN)
      .on(BASE + 'ok.jpg', bytes('ok'));
    const result = await t.files.downloadFiles([file('gone.jpg'), file('cut.jpg'), file('ok.jpg')], false);
    // The 404 means the file is not to be had, so just `cut.jpg` is missing. Statuses 401, 403,
    // 408 and 429 and those from 500 up would count as missing too.
    expect(result).toEqual({ total: 3, missing: 1 });
    expect(t.http.requests.map((r) => r.url)).toEqual([BASE + 'gone.jpg', BASE + 'cut.jpg', BASE + 'ok.jpg']);
    expect(logged.mock.calls.map((c) => c[0])).toEqual([
      'Error while loading file ' + BASE + 'gone.jpg',
      'Error while loading file ' + BASE + 'cut.jpg',
    ]);
    expect(t.store.text('img/geoasset/ok.jpg')).toBe('ok');
  });

  it('tries a failed write again after 2000 ms and gives a file up after a second failure', async () => {
    // Only `setTimeout` is faked, as it is what the pause before the second try uses.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = await makeFiles();
    t.http.on(/\.jpg$/, () => bytes('x'));
    // The exact path needs the suffix because writes go to the partial name; the pattern `/twice/`
    // matches it anyway.
    t.store.fail('write', 'img/geoasset/once.jpg' + PARTIAL_SUFFIX, 1).fail('write', /twice/, 2);
    const run = t.files.downloadFiles([file('once.jpg'), file('twice.jpg')], false);
    await vi.advanceTimersByTimeAsync(WRITE_RETRY_MS - 1);
    expect(t.http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toEqual({ total: 2, missing: 1 });
    // A second try repeats the whole download, request included, so two files with one retry each
    // make four requests.
    expect(t.http.requests).toHaveLength(4);
    expect(t.store.text('img/geoasset/once.jpg')).toBe('x');
    expect(t.store.files.has('img/geoasset/twice.jpg')).toBe(false);
  });

  it('never leaves a cut-off file that later counts as present', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = await makeFiles();
    t.http.on(/\.jpg$/, () => bytes('complete content'));
    // The clean-up fails too, as when the app is ended in the middle of a write.
    t.store
      .fail('write', /cut/, 2, { partial: true })
      .fail('rename', /moved/, 2)
      .fail('remove', () => true, Infinity);
    const run = t.files.downloadFiles([file('cut.jpg'), file('moved.jpg')], false);
    await vi.advanceTimersByTimeAsync(WRITE_RETRY_MS);
    expect(await run).toEqual({ total: 2, missing: 2 });
    // A failed write or rename leaves at most the `.partial` file, and the presence check looks
    // for the final name. The failing `remove` is swallowed, so the first error still leads to the
    // retry.
    expect(t.store.files.has('img/geoasset/cut.jpg') || t.store.files.has('img/geoasset/moved.jpg')).toBe(false);
    vi.useRealTimers();
    // The two scripted failures per file are used up by now, so this run completes, and leftover
    // partial files do not stand in its way.
    expect(await t.files.downloadFiles([file('cut.jpg'), file('moved.jpg')], false)).toEqual({ total: 2, missing: 0 });
    expect(t.store.text('img/geoasset/cut.jpg')).toBe('complete content');
    expect(t.store.text('img/geoasset/moved.jpg')).toBe('complete content');
  });

  it('serialises two downloads of one path in a batch; on a device the second finds the first file', async () => {
    const t = await makeFiles();
    t.http.on(/\.jpg$/, () => bytes('x'));
    let open = 0;
    let most = 0;
    // Counts the writes in progress; the pause keeps each one open long enough for an overlap to
    // show.
    t.store.beforeWrite = async () => {
      most = Math.max(most, ++open);
      await flush(2);
      open--;
    };
    await t.files.downloadFiles([file('same.jpg'), file('same.jpg'), file('other.jpg')], false);
    // The second `same.jpg` waits in the path's queue, then finds the file present and ends
    // without a request.
    expect(t.http.requests.map((r) => r.url)).toEqual([BASE + 'same.jpg', BASE + 'other.jpg']);
    t.http.requests.length = 0;
    await t.files.downloadFiles([file('same.jpg'), file('same.jpg')], true);
    // With `force` the presence check does not end the job, so both are fetched, one after the
    // other.
    expect(t.http.requests).toHaveLength(2);
    expect(t.store.text('img/geoasset/same.jpg')).toBe('x');
    expect(most).toBeLessThanOrEqual(2); // same.jpg twice never overlapped; other.jpg may run alongside
  });

  it.each(['web', 'android'] as const)('on %s writes nothing outside the data folder and counts such names as done', async (platform) => {
    const t = await makeFiles({ platform });
    const logged = vi.spyOn(t.logging, 'logError');
    t.http.on(
      () => true,
      () => bytes('x'),
    );
    const hostile: DownloadFile[] = [
      file('../../outside.jpg'),
      file('/etc/passwd'),
      file('a\\..\\b.jpg'),
      file('nul\0.jpg'),
      file('x.mp3', 'voices/../../'),
      file('doc.pdf', 'docs/../'),
      file('t.mp3', 'audio/'.concat('sub/../../../')),
    ];
    const result = await t.files.downloadFiles([...hostile, file('fine.jpg')], false);
    // The seven refused names count as done, because fetching them again later could not change
    // the result.
    expect(result).toEqual({ total: 8, missing: 0 });
    expect(t.http.requests.map((r) => r.url)).toEqual([BASE + 'fine.jpg']);
    expect(logged).toHaveBeenCalledTimes(hostile.length);
    // Compares the beginning of the path because the file is first written as `fine.jpg.partial`.
    for (const p of t.store.writtenPaths) expect(p.startsWith('img/geoasset/fine.jpg')).toBe(true);
    if (platform === 'web') {
      const folders = await t.storage.list('virtualfiles');
      // The single entry is the folder of `fine.jpg`; refused names are turned away before
      // anything is recorded.
      expect(folders).toHaveLength(1);
    }
  });
});
