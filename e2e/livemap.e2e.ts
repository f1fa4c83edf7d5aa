import { readFileSync } from 'node:fs';
import { BrowserContext, Page } from '@playwright/test';
import { AppDriver, expect, test } from './fixtures';
import { back, belowBackButton, downloadAndOpen, openCategory, settled } from './journeys';

const ROUTE = 'route-gruenstein-runde';
const ROUTE_B = 'route-malerwinkel-koenigssee-ufer';
const texts = JSON.parse(readFileSync('server/demo/lang/en.json', 'utf8'));
const control = (key: string): string => texts.control[key];

interface Fix {
  coords: { latitude: number; longitude: number; accuracy: number };
}

/** The demo walk of the route, each fix with its distance (m) from the route line's nearest waypoint. */
async function demoWalk(origin: string, link = ROUTE) {
  const trip = await import('../server/demo/trip.mjs' as string);
  const route = (await trip.routes('en', origin)).find((r: { link: string }) => r.link === link);
  const pois: any[] = await trip.pois('en', origin);
  route.poisAlongRoute = pois.filter((p) => (route.references ?? []).some((ref: { link: string }) => ref.link === p.link));
  const fixes: Fix[] = await (await fetch(`${origin}/api/simulation/${link}`)).json();
  const rad = Math.PI / 180;
  const metres = (lat1: number, lon1: number, lat2: number, lon2: number) => {
    const x = (lon2 - lon1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
    const y = (lat2 - lat1) * rad;
    return Math.hypot(x, y) * 6371000;
  };
  const off = fixes.map((f) =>
    Math.min(...route.waypoints.map((w: { lat: number; lon: number }) => metres(w.lat, w.lon, f.coords.latitude, f.coords.longitude))),
  );
  return { route, fixes, off };
}

async function downloadAndOpenRoute(app: AppDriver) {
  await downloadAndOpen(app);
  // Day 2 holds the one route: straight to its screen.
  await openCategory(app.page, /^Day 2/);
  await expect(app.page).toHaveURL(/\/geodata/);
}

/** Opens the route's map tab through its tab button. */
async function openMapTab(page: Page) {
  await page.locator('ion-tab-button[tab="map"]').click();
  await expect(page).toHaveURL(/\/geodata\/map$/);
  await expect(mapTab(page).locator('#detailmap canvas')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

function mapTab(page: Page) {
  return page.locator('app-map');
}

function banner(page: Page) {
  return mapTab(page).locator('#navigationInstructionArea .instruction');
}

/** Taps a button of the floating list, opening the list first when it is closed. */
async function tapFab(page: Page, button: 'locate-btn' | 'rotate-btn' | 'navigation-btn') {
  const fab = mapTab(page).locator('ion-fab');
  if (!(await fab.evaluate((el) => (el as HTMLElement & { activated?: boolean }).activated === true)))
    await fab.locator('ion-fab-button.fab-main').click();
  await mapTab(page).locator(`ion-fab-list ion-fab-button.${button}`).click();
}

/** Records every sound the app starts playing (its address), before the app starts. */
async function listenToSounds(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.src);
      return play.call(this);
    };
  });
}

async function played(page: Page, name: string) {
  return page.evaluate(
    (n) => (window as unknown as { __played: string[] }).__played.filter((src) => src.endsWith('/voices/' + n)).length,
    name,
  );
}

/**
 * Keeps the browser's own position current, as a device's position service would: without a watch,
 * the browser answers the app's requests (which accept a position up to 10 s old) from its cache.
 */
async function watchPosition(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __geo?: [number, number] };
    navigator.geolocation.watchPosition(
      (p) => (w.__geo = [p.coords.latitude, p.coords.longitude]),
      () => undefined,
      { maximumAge: 0 },
    );
  });
}

/** The guest is at this fix; the locate button asks for it. Fixes are evaluated at most once a second. */
async function walkTo(page: Page, context: BrowserContext, fix: Fix) {
  const { latitude, longitude, accuracy } = fix.coords;
  await context.setGeolocation({ latitude, longitude, accuracy });
  await page.waitForFunction(
    ([lat, lng]) => {
      const geo = (window as unknown as { __geo?: [number, number] }).__geo;
      return !!geo && geo[0] === lat && geo[1] === lng;
    },
    [latitude, longitude],
  );
  await tapFab(page, 'locate-btn');
  await page.waitForTimeout(1100);
}

/**
 * The geographic centre of the shown map, read from the map's own markers: two markers of known
 * place and their places on the screen fix the map's scale, turn and offset (a flat, north-up or
 * turned map in the Web Mercator projection).
 */
async function mapCentre(page: Page, route: any): Promise<[number, number]> {
  const known = new Map<string, { lng: number; lat: number; anchor: 'center' | 'bottom' }>();
  for (const s of route.supplements)
    if (s.icon) known.set(s.title, { lng: s.lng, lat: s.lat, anchor: s.icon.format === 'SQUARE' ? 'center' : 'bottom' });
  for (const p of route.poisAlongRoute)
    if (p.icon) known.set(p.name, { lng: p.centerlng, lat: p.centerlat, anchor: p.icon.format === 'SQUARE' ? 'center' : 'bottom' });
  const seen = await mapTab(page)
    .locator('.map-area img.marker')
    .evaluateAll((els) => els.map((e) => ({ title: e.getAttribute('title') ?? '', r: e.getBoundingClientRect() })));
  const area = await mapTab(page)
    .locator('.map-area')
    .evaluate((e) => e.getBoundingClientRect().toJSON());
  const merc = (lng: number, lat: number) => {
    const r = (lat * Math.PI) / 180;
    return [(lng + 180) / 360, (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2];
  };
  const points = seen
    .filter((m) => known.has(m.title))
    .map((m) => {
      const k = known.get(m.title)!;
      return {
        screen: [m.r.x + m.r.width / 2, k.anchor === 'center' ? m.r.y + m.r.height / 2 : m.r.y + m.r.height],
        world: merc(k.lng, k.lat),
      };
    });
  // the two markers farthest apart on the screen
  let best: [(typeof points)[0], (typeof points)[0]] | undefined;
  for (const a of points)
    for (const b of points) {
      const d = Math.hypot(a.screen[0] - b.screen[0], a.screen[1] - b.screen[1]);
      if (!best || d > Math.hypot(best[0].screen[0] - best[1].screen[0], best[0].screen[1] - best[1].screen[1])) best = [a, b];
    }
  expect(best, 'two markers of the route on the map').toBeTruthy();
  const [a, b] = best!;
  // screen = k * world + t, with k a complex number (scale and turn)
  const div = (p: number[], q: number[]) => {
    const n = q[0] ** 2 + q[1] ** 2;
    return [(p[0] * q[0] + p[1] * q[1]) / n, (p[1] * q[0] - p[0] * q[1]) / n];
  };
  const k = div([b.screen[0] - a.screen[0], b.screen[1] - a.screen[1]], [b.world[0] - a.world[0], b.world[1] - a.world[1]]);
  const centre = [area.x + area.width / 2, area.y + area.height / 2];
  const off = div([centre[0] - a.screen[0], centre[1] - a.screen[1]], k);
  const [x, y] = [a.world[0] + off[0], a.world[1] + off[1]];
  return [x * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI];
}

/** The map shows the route: its centre lies within the route's extent (widened by the guest's usual error). */
async function expectCentredOnRoute(page: Page, route: any) {
  const lngs = route.waypoints.map((w: any) => w.lon);
  const lats = route.waypoints.map((w: any) => w.lat);
  const margin = 0.001;
  await expect
    .poll(
      async () => {
        const [lng, lat] = await mapCentre(page, route);
        return lng >= Math.min(...lngs) - margin &&
          lng <= Math.max(...lngs) + margin &&
          lat >= Math.min(...lats) - margin &&
          lat <= Math.max(...lats) + margin
          ? 'on the route'
          : `at ${lng.toFixed(4)}, ${lat.toFixed(4)}`;
      },
      { timeout: 10_000 },
    )
    .toBe('on the route');
}

/**
 * Keeps the device's position near `fix` (the emulated one answers a fresh request only when the
 * position changes) until the toast with `text` shows.
 */
async function untilToast(page: Page, context: BrowserContext, fix: Fix, text: string) {
  const at = fix.coords;
  let nudge = 0;
  await expect
    .poll(
      async () => {
        nudge = 1 - nudge;
        await context.setGeolocation({ latitude: at.latitude + nudge * 1e-6, longitude: at.longitude, accuracy: at.accuracy });
        return page.locator('ion-toast').filter({ hasText: text }).count();
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

async function animationsDone(page: Page) {
  await page.waitForFunction(() => {
    const running = [...document.getAnimations()];
    document.querySelectorAll('*').forEach((el) => el.shadowRoot && running.push(...el.shadowRoot.getAnimations()));
    return running.every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
}

test.describe('live map', () => {
  test('a guest walks the demo route with navigation on: instructions come and go, leaving the route sounds the alarm', async ({
    app,
    demo,
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const walk = await demoWalk(demo.url);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: walk.fixes[0].coords.latitude, longitude: walk.fixes[0].coords.longitude, accuracy: 5 });
    await listenToSounds(context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await downloadAndOpenRoute(app);
    await openMapTab(page);
    await watchPosition(page);
    const tab = mapTab(page);
    // The floating list is open at entry, with all three buttons; nothing is in the banner yet.
    await expect(tab.locator('ion-fab-list')).toHaveClass(/fab-list-active/);
    await expect(tab.locator('.locate-btn img')).toHaveAttribute('data-state', 'position_notcentered');
    await expect(tab.locator('.rotate-btn img')).toHaveAttribute('data-state', 'north');
    await expect(tab.locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_off');
    await expect(banner(page)).toHaveCount(0);
    await animationsDone(page);
    await settled(app, 'livemap-route');

    // Away from the route (in the middle of the off-route stretch), navigation cannot start.
    const farthest = walk.off.indexOf(Math.max(...walk.off));
    expect(walk.off[farthest]).toBeGreaterThan(50);
    await walkTo(page, context, walk.fixes[farthest]);
    await tapFab(page, 'navigation-btn');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText(control('naviInfo_notOnRoute'));
    await expect(alert.locator('.alert-title')).toHaveText(texts.content.naviInfo);
    await toast(page, control('naviInfo_unsuccessfull'));
    await animationsDone(page);
    await settled(app, 'livemap-not-on-route');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(tab.locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_off');

    // At the start: navigation goes on; the map follows the guest.
    await walkTo(page, context, walk.fixes[0]);
    await expect(tab.locator('.locate-btn img')).toHaveAttribute('data-state', 'position_centered');
    await tapFab(page, 'navigation-btn');
    await toast(page, control('naviInfo_enabled'));
    await expect(tab.locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_on');

    // The next fix near the start brings the start instruction into the banner, and its voice plays.
    await walkTo(page, context, walk.fixes[1]);
    await expect(banner(page)).toHaveCount(1);
    await expect(banner(page).locator('.instruction-text')).toHaveText(walk.route.navigation[0].text);
    await expect(banner(page).locator('img.sign')).toHaveAttribute('src', `assets/images/${walk.route.navigation[0].sign}.svg`);
    // The banner stays until the next fix; the toasts over it go after their time.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });
    await expect(banner(page)).toBeVisible();
    await animationsDone(page);
    await settled(app, 'livemap-instruction');
    // Over to the details and back to the map: the shown instruction still goes once it is done.
    await page.locator('ion-tab-button[tab="details"]').click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await openMapTab(page);
    // Walking on, the instruction is done and leaves the banner.
    let i = 2;
    while ((await banner(page).count()) > 0 && i < 40) await walkTo(page, context, walk.fixes[(i += 2)]);
    await expect(banner(page)).toHaveCount(0);
    expect(await played(page, walk.route.navigation[0].voice)).toBe(1);

    // Along the route up to the off-route stretch, then off it: the alarm sounds once.
    const leaving = walk.off.findIndex((d) => d > 60);
    const before = walk.fixes.slice(leaving - 12, leaving).filter((_, k) => k % 3 === 0);
    for (const f of before) await walkTo(page, context, f);
    const alarmRequests = () => played(page, 'alarm/off-route.mp3');
    expect(await alarmRequests()).toBe(0);
    await walkTo(page, context, walk.fixes[leaving]);
    await expect.poll(alarmRequests).toBe(1);
    await expect(banner(page)).toHaveCount(0);
    // Farther off: silent.
    await walkTo(page, context, walk.fixes[farthest]);
    await animationsDone(page);
    await settled(app, 'livemap-off-route');
    expect(await alarmRequests()).toBe(1);

    // Navigation off again: north up, the button shows it.
    await tapFab(page, 'navigation-btn');
    await toast(page, control('naviInfo_disabled'));
    await expect(tab.locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_off');
    await expect(tab.locator('.rotate-btn img')).toHaveAttribute('data-state', 'north');
    await animationsDone(page);
    await settled(app, 'livemap-navigation-off');
    // The server got the debug log of each start and stop.
    const logs = (await demo.inbox()).logs.map((l) => l.body.message);
    const navigationLogs = logs.filter((m) => /^Navigation (started|gestoppt)/.test(m));
    expect(navigationLogs).toEqual(['Navigation started - not on route', 'Navigation started - on route', 'Navigation gestoppt']);
    expect(errors).toEqual([]);
  });
  test('the start button of the details tab opens the map with navigation on, and it stays on after a visit to another tab', async ({
    app,
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const walk = await demoWalk(app.demo.url);
    await context.grantPermissions(['geolocation']);
    const start = walk.fixes[0].coords;
    await context.setGeolocation({ latitude: start.latitude, longitude: start.longitude, accuracy: start.accuracy });
    await downloadAndOpenRoute(app);
    await watchPosition(page);
    await page.locator('ion-button.start-routing').click();
    await expect(page).toHaveURL(/\/geodata\/map\/true$/);
    // The device keeps reporting its position near the start (the emulated one answers a fresh
    // request only when the position changes).
    const tab = mapTab(page);
    let nudge = 0;
    await expect
      .poll(
        async () => {
          nudge = 1 - nudge;
          await context.setGeolocation({ latitude: start.latitude + nudge * 1e-6, longitude: start.longitude, accuracy: start.accuracy });
          return tab.locator('.navigation-btn img').getAttribute('data-state');
        },
        { intervals: [500], timeout: 20_000 },
      )
      .toBe('navigation_on');
    await toast(page, control('naviInfo_enabled'));
    await expect(tab.locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_on');
    await expect(tab.locator('.locate-btn img')).toHaveAttribute('data-state', 'position_centered');
    await animationsDone(page);
    await settled(app, 'livemap-started-from-details');

    await page.locator('ion-tab-button[tab="details"]').click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await page.locator('ion-button.start-routing').click();
    await expect(page).toHaveURL(/\/geodata\/map\/true$/);
    await expect(mapTab(page).locator('#detailmap canvas')).toBeVisible();
    await expect(page.locator('app-map .navigation-btn img').last()).toHaveAttribute('data-state', 'navigation_on');
    const inbox = await app.demo.inbox();
    expect(inbox.logs.map((l) => l.body.message).filter((m) => m.startsWith('Navigation'))).toEqual(['Navigation started - on route']);
  });
  test('navigation left on for one route: the start button of another starts it there, again after a return, and stop empties the banner; the map stays on the route', async ({
    app,
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    const a = await demoWalk(app.demo.url);
    const b = await demoWalk(app.demo.url, ROUTE_B);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(app.demo.url + '/files/') && r.status() >= 400) missing.push(r.status() + ' ' + r.url());
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await context.grantPermissions(['geolocation']);
    const startA = a.fixes[0].coords;
    await context.setGeolocation({ latitude: startA.latitude, longitude: startA.longitude, accuracy: startA.accuracy });
    await downloadAndOpenRoute(app);
    await watchPosition(page);

    // Route A: navigation on, from its start button.
    await page.locator('ion-button.start-routing').click();
    await expect(page).toHaveURL(/\/geodata\/map\/true$/);
    await untilToast(page, context, a.fixes[0], control('naviInfo_enabled'));
    await expect(mapTab(page).locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_on');
    await expectCentredOnRoute(page, a.route);

    // Back to the overview, over to route B, where the guest now stands; navigation is still on.
    await back(page);
    await expect(page).toHaveURL(/\/guidebook\//);
    const startB = b.fixes[0];
    await context.setGeolocation({
      latitude: startB.coords.latitude,
      longitude: startB.coords.longitude,
      accuracy: startB.coords.accuracy,
    });
    await openCategory(page, /^Day 1/);
    await page.locator(`app-category .route-card[data-link="${ROUTE_B}"] .route-head`).first().click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-details .geoasset-name')).toHaveText(b.route.name);
    await page.locator('ion-button.start-routing').click();
    await expect(page).toHaveURL(/\/geodata\/map\/true$/);
    // The start runs its checks: the guest is on route B, so navigation goes on (not off) here.
    await untilToast(page, context, startB, control('naviInfo_enabled'));
    await expect(page.locator('ion-toast').filter({ hasText: control('naviInfo_disabled') })).toHaveCount(0);
    await expect(mapTab(page).locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_on');
    await expectCentredOnRoute(page, b.route);
    // Walking on from the start, B's first instruction comes into the banner.
    let i = 1;
    while ((await banner(page).count()) === 0 && i < 12) await walkTo(page, context, b.fixes[i++]);
    await expect(banner(page).locator('.instruction-text')).toHaveText(b.route.navigation[0].text);
    await belowBackButton(page, 'banner');
    await expectCentredOnRoute(page, b.route);

    // To the details and the start button again: the map, navigation still on.
    await page.locator('ion-tab-button[tab="details"]').click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    // The details text scrolls below the back button, not under it.
    await belowBackButton(page, 'details');
    await page.locator('ion-button.start-routing').click();
    await expect(page).toHaveURL(/\/geodata\/map\/true$/);
    await expect(mapTab(page).locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_on');
    await page.waitForTimeout(1500);
    await expect(mapTab(page).locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_on');
    await expectCentredOnRoute(page, b.route);

    // Stop: the banner is empty, the map north up and still on the route.
    await tapFab(page, 'navigation-btn');
    await toast(page, control('naviInfo_disabled'));
    await expect(mapTab(page).locator('.navigation-btn img')).toHaveAttribute('data-state', 'navigation_off');
    await expect(banner(page)).toHaveCount(0);
    await expectCentredOnRoute(page, b.route);
    await animationsDone(page);
    await app.screenshot('livemap-second-route-stopped');
    const starts = (await app.demo.inbox()).logs.map((l) => l.body.message).filter((m) => /^Navigation (started|gestoppt)/.test(m));
    expect(starts).toEqual(['Navigation started - on route', 'Navigation started - on route', 'Navigation gestoppt']);
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });
});
