// Opening the demo trip after the app's own download from the running demo server stored it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Geoasset } from '../../model/content';
import { GeoassetView } from '../../model/guidebook';
import { DemoServer, demoBooking, liveImport, startDemoServer } from '../../testing/live';
import { GeoutilsService, distance } from '../utils/geoutils.service';
import { GeodataindexService } from './geodataindex.service';
import { GuidebookService } from './guidebook.service';

/**
 * Set in beforeAll and read by the test for the download address and the expected document paths,
 * so one server serves the whole run.
 */
let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
// The optional call matters when startDemoServer failed: server is then still undefined, and the
// hook ends quietly instead of adding a second error.
afterAll(() => server?.close());

/**
 * A missing list becomes an empty one, so a comparison fails with a readable difference instead of
 * throwing. List order is kept, which makes the expectations below order checks too.
 */
const links = (list: { link: string }[] | undefined) => (list ?? []).map((g) => g.link);

describe('the demo trip as a guest sees it', () => {
  it('opens what the download stored, with spaces, cards, categories, routes, points and the index', { timeout: 120_000 }, async () => {
    for (const m of ['error', 'warn', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
    const demo = await demoBooking();
    const app = await liveImport(server.url, { platform: 'web' });
    // The answer carries the bundle and the account that the next steps need, so this call has to
    // come first.
    const auth = await app.service.checkPermission(demo.booking, demo.operator);
    await app.service.prepare(auth.bundle!);
    await app.service.startDownloadAndWait(auth.bundle!, demo.booking, demo.operator, { account: auth.account });

    // The test keeps its own reference to the index it hands to the model, so the lookups at the
    // end query the same instance that opening the guidebook filled.
    const index = new GeodataindexService(new GeoutilsService());
    const model = new GuidebookService(app.storage, app.config, app.language, app.files, index);
    await model.init(demo.guidebook);

    expect(model.link).toBe('berchtesgaden-2027');
    expect(model.metadata).toMatchObject({
      link: 'berchtesgaden-2027',
      name: 'Berchtesgadener Alpen – Wanderwoche 2027',
      operator: 'QBL',
      downloadCode: 'DEMO1234',
    });
    expect(model.spaces.map((s) => s.name)).toEqual(['Ihre Wanderwoche', 'Service & Infos']);
    const [trip, info] = model.spaces;

    // cards with their texts from the server's interface texts
    expect(trip.services).toEqual([{ name: app.language.text('navigation', 'maplong'), routerLink: '/area-map', image: 'map.png' }]);
    expect(info.services).toEqual([{ name: app.language.text('navigation', 'support'), routerLink: '/support', image: 'faq.png' }]);
    // The expected names above come from the same text lookup, so an empty text would match on
    // both sides; this check rules that out.
    expect(trip.services[0].name).not.toBe('');

    expect(links(trip.categories)).toEqual(['cat-day1', 'cat-day2', 'cat-day3']);
    expect(links(info.categories)).toEqual(['cat-info', 'cat-sights']);
    expect(links(trip.textpages)).toEqual(['tp-welcome']);
    expect(links(model.getCategory('cat-day1').textpages)).toEqual(['tp-boat']);
    expect(info.weblinks).toHaveLength(3);
    expect(trip.documents.map((d) => [d.name, d.path, d.image])).toEqual([
      ['reiseunterlagen.pdf', `${server.url}/files/docs/rel-2027-summer/reiseunterlagen.pdf`, 'document.png'],
      ['tourenkarte.png', `${server.url}/files/docs/rel-2027-summer/tourenkarte.png`, 'document.png'],
    ]);

    // day 1: a route with the points along it, in route order, all of its own category
    const day1 = model.getCategory('cat-day1');
    expect(links(day1.routes)).toEqual(['route-malerwinkel-koenigssee-ufer']);
    const along = day1.routes[0].poisAlongRoute!;
    expect(along.length).toBeGreaterThan(2);
    expect(along.every((p) => p.category.link === 'cat-day1')).toBe(true);
    const dfs = along.map((p) => p.dfs!);
    // Sorting works in place, hence the copy: without it both sides would be the same array and
    // the check could never fail. Equal neighbouring values pass.
    expect(dfs).toEqual([...dfs].sort((a, b) => a - b));
    // The filter compares by object identity, so it relies on the route and the category sharing
    // the same point objects.
    expect(links(day1.standalonePois)).toEqual(links(day1.pois.filter((p) => !along.includes(p))));
    expect(day1.pois.find((p) => p.link === 'poi-malerwinkel')).toMatchObject({
      image: app.config.getConnectionText('imgUrl') + 'lake.png',
      icon: { image: app.config.getConnectionText('urlGraphics') + 'poi-view.png' },
    });

    // day 2: its points are kept out of the category list, so it has no labels; the route still shows them along it
    const day2 = model.getCategory('cat-day2');
    expect([links(day2.routes), links(day2.pois), day2.labels]).toEqual([['route-gruenstein-runde'], [], []]);
    expect(links(day2.routes[0].poisAlongRoute)).toContain('poi-gruenstein');

    // the same church in two categories: two entries
    const church = [model.getGeoasset('cat-day3', 'poi-bartholomae'), model.getGeoasset('cat-sights', 'poi-bartholomae')];
    expect(church[0]?.name).toBe('St. Bartholomä');
    expect(church[1]?.name).toBe('Wallfahrtskirche St. Bartholomä');
    const sights = model.getCategory('cat-sights');
    expect(sights.routes).toEqual([]);
    // With no route in this category, no point is taken out of the standalone list.
    expect(sights.standalonePois).toEqual(sights.pois);
    expect(links(model.labels).sort()).toEqual(['aussicht', 'einkehr', 'kultur', 'natur', 'service']);

    // the figures of the summit tour
    model.setCurrentGeoasset('cat-day2', 'route-gruenstein-runde');
    expect(model.currentGeoasset!.maxChartElevation).toBeGreaterThan(1200);
    expect(model.currentGeoasset!.minChartElevation).toBeLessThan(700);

    // every route is in the grid index: a position on a waypoint finds a waypoint right there,
    // and the instruction points its waypoints name are indexed
    expect(model.routes).toHaveLength(3);
    for (const route of model.routes as (GeoassetView & Geoasset)[]) {
      const wps = route.waypoints!;
      // First, middle and last waypoint: with 5 waypoints these are positions 0, 2 and 4.
      for (const w of [wps[0], wps[Math.floor(wps.length / 2)], wps[wps.length - 1]]) {
        // Stored waypoints name their longitude lon, while the lookup takes lng. The 50 does not
        // narrow the search.
        const found = index.getNearbyWaypoint(route.link, { lat: w.lat, lng: w.lon }, 50);
        // A lookup that finds nothing passes null on, which fails against 0. The second argument
        // names the route in the failure message.
        expect(found && distance(found.lat, found.lng, w.lat, w.lon), route.link).toBe(0);
      }
      const named = wps.flatMap((w) => w.nn ?? []).map((n) => n.uid);
      // Without this, a route whose waypoints name no instruction points would skip the loop below
      // and pass unchecked.
      expect(named.length, route.link).toBeGreaterThan(0);
      // The index sets lng from lon when it adds a route, so a number here shows the point went
      // through that step; an unknown uid gives undefined and fails.
      for (const uid of named) expect(index.getNavipoint(route.link, uid)?.['lng']).toEqual(expect.any(Number));
    }
  });
});
