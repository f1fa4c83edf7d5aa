/*
 * Drives a map page through the `mapHarness` object on its window and compares what the page shows
 * with counts, names and links worked out in Node from the same trip data. One page server is
 * started before the tests and shared through `harness`, while each test loads its own page from
 * it. The usual path is to open the page, start the service and init the map, then pass trip
 * objects in as serialised arguments. Tests poll the view or wait for idle or settled before they
 * read drawn results, because drawing and camera moves finish later than the calls that begin
 * them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The app's MapService with the real renderer in a bare page (served by the test itself), drawing
// the demo trip over the demo server's tiles in Chromium with software WebGL.

const CONFIG_PATH = '/kovalimedrun_pellinordvex/PRD/config/v12.json';

interface Harness {
  url: string;
  close(): Promise<unknown>;
}
let harness: Harness;

test.beforeAll(async () => {
  // The cast to `string` hides the specifier from the type checker, so the untyped module loads as
  // `any`.
  const { serveHarness } = await import('./map/harness-server.mjs' as string);
  harness = await serveHarness({ area: 'detailmap' });
});
test.afterAll(async () => {
  // `harness` stays undefined if `beforeAll` failed, and the optional call keeps the teardown from
  // adding a second error.
  await harness?.close();
});

/**
 * Loads the trip in the test process, so that expected values can be computed from the same
 * objects that are drawn.
 */
async function demoTrip(origin: string) {
  const trip = await import('../server/demo/trip.mjs' as string);
  const routes: any[] = await trip.routes('en', origin);
  const pois: any[] = await trip.pois('en', origin);
  return { routes, pois };
}

/**
 * Leaves the page with an initialised, still empty map. The returned `errors` array is live: the
 * listener keeps adding to it, so callers check it as their last step. It is attached before
 * `goto` to catch errors thrown while the bundle loads.
 */
async function openMap(page: Page, demoUrl: string) {
  const config = await (await fetch(demoUrl + CONFIG_PATH)).json();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(harness.url);
  await page.waitForFunction(() => (window as any).mapHarness);
  // The callback runs in the browser and cannot see Node variables, so the config goes in as an
  // argument. `start` must finish before `init`.
  await page.evaluate(async (c) => {
    const h = (window as any).mapHarness;
    await h.start({ connection: c.connection, map: c.map });
    await h.init('detailmap', { maximumZoom: 16, offlineMapAvailable: false });
  }, config);
  return { config, errors };
}

const idle = (page: Page) => page.evaluate(() => (window as any).mapHarness.idle());
const taps = (page: Page) => page.evaluate(() => (window as any).mapHarness.taps.slice());

/** Colours of the map area in a screenshot, for a check that it shows a real map. */
async function colourStats(png: Buffer, hex: string) {
  const { PNG } = await import('pngjs' as string);
  const img = PNG.sync.read(png);
  // Takes six hex digits without a leading `#`: "ff8000" becomes [255, 128, 0].
  const target = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const colours = new Set<number>();
  let near = 0;
  // The decoded data holds four bytes per pixel, and the alpha byte is skipped.
  for (let i = 0; i < img.data.length; i += 4) {
    const [r, g, b] = [img.data[i], img.data[i + 1], img.data[i + 2]];
    // Keeps five bits per channel, so nearly equal shades count once: (200, 100, 50) becomes 25 *
    // 1024 + 12 * 32 + 6 = 25990.
    colours.add((r >> 3) * 1024 + (g >> 3) * 32 + (b >> 3));
    // Adds up the three channel distances. For the target (255, 128, 0), a pixel (240, 140, 20) is
    // 15 + 12 + 20 = 47 away and counts as near.
    if (Math.abs(r - target[0]) + Math.abs(g - target[1]) + Math.abs(b - target[2]) < 60) near++;
  }
  return { colours: colours.size, near };
}

/**
 * Writes below the working directory and replaces an earlier picture of the same name.
 */
function saveArtifact(name: string, png: Buffer) {
  const dir = join('e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
}

test.describe('map view', () => {
  test('a demo route with arrows, markers and the position marker over the demo tiles; a tap reports its item', async ({ page, demo }) => {
    // Listening starts before the map is opened, since tile requests made during the init would
    // otherwise be missed.
    const tileAnswers: { url: string; status: number }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/tiles/')) tileAnswers.push({ url: r.url(), status: r.status() });
    });
    const { config, errors } = await openMap(page, demo.url);
    const { routes, pois } = await demoTrip(demo.url);
    // Prefers a route that has both kinds of marker. The fallback may lack segments, which is why
    // the segment tap further down is conditional.
    const route = routes.find((r) => r.supplements.length && r.segments.length) ?? routes[0];
    route.poisAlongRoute = pois.filter((p) => route.references.some((ref: { link: string }) => ref.link === p.link));
    // A supplement whose title pops up at once, taken from another route, so that its label shows too.
    const popupKinds = Object.entries(config.map?.supplementIconsAutoPopup ?? {})
      .filter(([, on]) => on === true)
      .map(([k]) => k);
    const labelled = routes.flatMap((r) => r.supplements).find((s: any) => popupKinds.includes(s.type) && s.title);
    // The search covers the chosen route too, so the supplement found may already be in it; the
    // identity check avoids drawing it twice.
    if (labelled && !route.supplements.includes(labelled)) route.supplements.push(labelled);
    const popup = config.map?.supplementIconsAutoPopup ?? {};

    await page.evaluate((r) => (window as any).mapHarness.drawGeoAsset(r, { overview: true }), route);
    const at = route.waypoints[Math.floor(route.waypoints.length / 3)];
    // Fitted 10 ms after drawing; then the guest walks along the route.
    await expect.poll(() => page.evaluate(() => (window as any).mapHarness.view().zoom)).toBeGreaterThan(11);
    // Waypoints name their longitude `lon`, but the position call takes `lng`.
    await page.evaluate((p) => (window as any).mapHarness.position(p), {
      lat: at.lat,
      lng: at.lon,
      acc: 5,
      heading: 45,
      speed: 1.4,
      time: Date.now(),
    });
    await idle(page);

    // Markers: supplements with an icon, segments with a marker, points along the route.
    const supplements = route.supplements.filter((s: any) => s.icon);
    // A segment with fewer than two waypoints has no stretch to mark, so no marker is expected for
    // it.
    const segments = route.segments.filter((s: any) => s.icon && s.waypoints.length >= 2);
    const along = route.poisAlongRoute.filter((p: any) => p.icon);
    const markers = page.locator('#detailmap img.marker');
    await expect(markers).toHaveCount(supplements.length + segments.length + along.length);
    await expect(markers.first()).toHaveCSS('width', '30px');
    const labels = route.supplements.filter((s: any) => popup[s.type] === true && s.title).map((s: any) => s.title);
    // Without this, an empty list would match a map with no labels and the next check would prove
    // nothing.
    expect(labels.length).toBeGreaterThan(0);
    // Given an array, `toHaveText` checks the number of labels and their order as well as the
    // words.
    await expect(page.locator('#detailmap .mapPopup')).toHaveText(labels);
    // The position was sent with a heading, so the heading picture must stand in place of the
    // plain one.
    await expect(page.locator('#detailmap img[src="assets/images/mylocation_heading.png"]')).toBeVisible();
    await expect(page.locator('#detailmap img[src="assets/images/mylocation.png"]')).toHaveCount(0);

    // The line and its arrows are drawn; the demo tiles were fetched and drawn under them.
    const drawn = await page.evaluate((link) => (window as any).mapHarness.rendered(link), route.link);
    expect(drawn.line).toBeGreaterThan(0);
    expect(drawn.arrows).toBeGreaterThan(0);
    expect(drawn.arrowImage).toBe(true);
    expect(drawn.vectorFeatures).toBeGreaterThan(10);
    expect(tileAnswers.some((t) => t.url.includes('/tiles/vector/') && t.status === 200)).toBe(true);
    expect(tileAnswers.some((t) => t.url.includes('/tiles/base/') && t.status === 200)).toBe(true);

    const shot = await page.screenshot();
    saveArtifact('map-route.png', shot);
    const stats = await colourStats(shot, route.color);
    // An empty or evenly filled map area has few distinct colours. The second limit looks for the
    // route's own colour, which shows that the line reached the screen.
    expect(stats.colours).toBeGreaterThan(60);
    expect(stats.near).toBeGreaterThan(200);

    // Taps: a segment marker reports a MARKER, a point along the route its own link and category.
    const segment = segments[0];
    // `dispatchEvent` sends the click straight to the element, so a marker lying under another one
    // can still be tapped.
    if (segment)
      await markers
        .and(page.getByTitle(segment.name, { exact: true }))
        .first()
        .dispatchEvent('click');
    const poi = along[0];
    await markers
      .and(page.getByTitle(poi.name, { exact: true }))
      .first()
      .dispatchEvent('click');
    // Compares the complete list, so a doubled or stray report fails as well as a missing one.
    expect(await taps(page)).toEqual([
      ...(segment ? [{ name: segment.name, type: 'MARKER' }] : []),
      { name: poi.name, cat: poi.category.link, link: poi.link, type: 'POI' },
    ]);
    expect(errors).toEqual([]);
  });

  test('the guidebook map: every point and route once, tag classes, a real tap reports its item', async ({ page, demo }) => {
    const { errors } = await openMap(page, demo.url);
    const { routes, pois } = await demoTrip(demo.url);
    // A point listed twice (as in two categories) is drawn once.
    const listed = [...pois, { ...pois[0], category: { link: 'elsewhere' } }];
    // `evaluate` passes a single argument, so both lists travel as one tuple.
    await page.evaluate(([p, r]) => (window as any).mapHarness.drawAll(p, r), [listed, routes] as const);
    await expect.poll(() => page.evaluate(() => (window as any).mapHarness.view().zoom)).toBeGreaterThan(10);
    await idle(page);

    // A missing `enabled` or `inmap` counts as shown; only zero hides an item. The string
    // comparison treats 0 and "0" alike.
    const shown = (g: any) => g.enabled !== 0 && String(g.attributes?.inmap) !== '0' && g.icon;
    // Keeps a point only at the first index of its link: links a, b, a leave indexes 0 and 1.
    const uniquePois = pois.filter((p, i) => shown(p) && pois.findIndex((q) => q.link === p.link) === i);
    const drawnRoutes = routes.filter((r) => shown(r) && r.waypoints.length);
    await expect(page.locator('#detailmap img.marker')).toHaveCount(uniquePois.length + drawnRoutes.length);
    const tag = uniquePois.find((p) => p.tags.length)?.tags[0];
    expect(tag).toBeTruthy();
    const tagged = uniquePois.filter((p) => p.tags.some((t: any) => t.link === tag.link)).length;
    await expect(page.locator(`#detailmap img.marker.marker_tag_${tag.link}`)).toHaveCount(tagged);
    await expect(page.locator('#detailmap img.marker[src$="route-hike.png"]')).toHaveCount(drawnRoutes.length);
    const counted = await page.evaluate(() => (window as any).mapHarness.counted());
    // Markers are page elements and lines are map features, so the lines need their own count: one
    // per drawn route.
    expect(counted.features).toBe(drawnRoutes.length);

    const shot = await page.screenshot();
    saveArtifact('map-guidebook.png', shot);
    expect((await colourStats(shot, drawnRoutes[0].color)).colours).toBeGreaterThan(60);

    // A real pointer tap on a route marker that nothing covers.
    const route = drawnRoutes.find((r) => !r.name.includes('<')) ?? drawnRoutes[0];
    // Unlike a dispatched event, `click` waits until the element itself would receive the pointer.
    // A name with markup is avoided above because the title holds its plain text, which the raw
    // name would not match.
    await page
      .locator('#detailmap img.marker')
      .and(page.getByTitle(route.name, { exact: true }))
      .first()
      .click();
    expect(await taps(page)).toContainEqual({ name: route.name, cat: route.category.link, link: route.link, type: 'ROUTE' });
    expect(errors).toEqual([]);
  });

  test('a new map starts over the Alps; a fit, a centring and a north-up move in a row end on the guest', async ({ page, demo }) => {
    const { errors } = await openMap(page, demo.url);
    const start = await page.evaluate(() => (window as any).mapHarness.view());
    // Centres are in longitude, latitude order.
    expect(start.center[0]).toBeCloseTo(11, 5);
    expect(start.center[1]).toBeCloseTo(47.5, 5);
    const { routes } = await demoTrip(demo.url);
    const route = routes[0];
    const guest = route.waypoints[Math.floor(route.waypoints.length / 2)];
    // As at a start that finds the guest away from the route: the route's fit (10 ms after the
    // drawing), the locate step's centring and the stop's north-up move, a few ms apart.
    await page.evaluate(
      async ([r, g]) => {
        // All three moves run inside one `evaluate`, because round trips between Node and the
        // browser would stretch the gaps of a few milliseconds that the test depends on.
        const h = (window as any).mapHarness;
        h.drawGeoAsset(r, { overview: true });
        await new Promise((resolve) => setTimeout(resolve, 12));
        h.center({ lat: g.lat, lng: g.lon });
        await new Promise((resolve) => setTimeout(resolve, 2));
        h.unrotate();
      },
      [route, guest] as const,
    );
    await page.evaluate(() => (window as any).mapHarness.settled());
    const end = await page.evaluate(() => (window as any).mapHarness.view());
    // Four digits allow a difference of 0.00005 degrees, about 5.5 metres in latitude.
    expect(end.center[0]).toBeCloseTo(guest.lon, 4);
    expect(end.center[1]).toBeCloseTo(guest.lat, 4);
    expect(end.zoom).toBeGreaterThanOrEqual(15);
    expect(errors).toEqual([]);
  });

  test('markup in titles and labels shows as its plain text, without the source of scripts', async ({ page, demo }) => {
    const { config, errors } = await openMap(page, demo.url);
    const { routes, pois } = await demoTrip(demo.url);
    const popupKind = Object.entries(config.map?.supplementIconsAutoPopup ?? {}).find(([, on]) => on === true)![0];
    // With the segments emptied, one supplement and one point remain, hence exactly two markers
    // below. The spreads leave the loaded trip objects unchanged.
    const route = {
      ...routes[0],
      segments: [],
      supplements: [
        {
          ...routes[0].waypoints[0],
          lng: routes[0].waypoints[0].lon,
          type: popupKind,
          icon: { path: 'sup-warning.png', format: 'SQUARE' },
          title: 'Steep <b>stretch</b><script>window.__label=1</script>',
        },
      ],
      poisAlongRoute: [{ ...pois[0], name: 'Hut <i>open</i><script>window.__title=1</script><style>i{}</style>' }],
    };
    await page.evaluate((r) => (window as any).mapHarness.drawGeoAsset(r, { overview: true }), route);
    await expect(page.locator('#detailmap img.marker')).toHaveCount(2);
    expect(await page.locator('#detailmap img.marker').evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual([
      'Steep stretch',
      'Hut open',
    ]);
    await expect(page.locator('#detailmap .mapPopup')).toHaveText(['Steep stretch']);
    // Each script would set its flag on the window if it ran, so both must still be undefined.
    expect(await page.evaluate(() => [(window as any).__label, (window as any).__title])).toEqual([undefined, undefined]);
    expect(errors).toEqual([]);
  });

  test('a style that cannot load fails the init, an overtaken init fails, and the newer map loads', async ({ page, demo }) => {
    const config = await (await fetch(demo.url + CONFIG_PATH)).json();
    let styleFails = true;
    // The handler reads `styleFails` at each request, so clearing the flag later lets the same
    // page load the style.
    await page.route('**/assets/maps/vectormapstyle.json', (r) => (styleFails ? r.fulfill({ status: 404, body: 'gone' }) : r.fallback()));
    await page.goto(harness.url);
    await page.waitForFunction(() => (window as any).mapHarness);
    await page.evaluate((c) => (window as any).mapHarness.start({ connection: c.connection, map: c.map }), config);
    const options = { maximumZoom: 16, offlineMapAvailable: false };
    // The rejection is turned into a string inside the page, so the test sees the plain message.
    const failed = await page.evaluate(
      (o) =>
        (window as any).mapHarness.init('detailmap', o).then(
          () => 'loaded',
          (e: Error) => e.message,
        ),
      options,
    );
    expect(failed).toMatch(/^The map style could not be loaded/);
    styleFails = false;
    // The second init starts before the first has finished. `Promise.all` keeps call order, so the
    // first result belongs to the overtaken one.
    const both = await page.evaluate(async (o) => {
      const h = (window as any).mapHarness;
      const outcome = (p: Promise<unknown>) =>
        p.then(
          () => 'loaded',
          (e: Error) => e.name,
        );
      return Promise.all([outcome(h.init('detailmap', o)), outcome(h.init('detailmap', o))]);
    }, options);
    expect(both).toEqual(['MapInitSupersededError', 'loaded']);
    // A single canvas shows that the overtaken init left no second map in the area.
    await expect(page.locator('#detailmap canvas')).toHaveCount(1);
  });
});
