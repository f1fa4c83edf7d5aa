// Benchmark of the guidebook map: processAllGeoData of MapService with a large generated trip
// (200 routes of 5,000 waypoints, 1,000 points of interest) in Chromium with software WebGL,
// over the demo server's tiles. Prints the time to draw and what was handed to the renderer.
//
//   node bench/map/run.mjs [--runs 3] [--routes 200] [--waypoints 5000] [--pois 1000]
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../tools/chromium-path.mjs';
import { serveHarness } from '../../e2e/map/harness-server.mjs';
import { startServer } from '../../server/app.mjs';

/**
 * Takes the word after "--name" as a number, so "--runs 5" gives 5 and an absent option gives the
 * fallback. The test is i > 0 because indexOf answers -1 for an absent option, and index 0 holds
 * the path of the Node executable.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 3);
const ROUTES = arg('routes', 200);
const WAYPOINTS = arg('waypoints', 5000);
const POIS = arg('pois', 1000);

/**
 * Port 0 lets the system choose a free port, so the address has to be read back from demo.url.
 */
const demo = await startServer({ port: 0, host: '127.0.0.1' });
const demoUrl = demo.url.replace(/\/$/, '');
const config = await (await fetch(demoUrl + '/kovalimedrun_pellinordvex/PRD/config/v12.json')).json();
const harness = await serveHarness({ area: 'overviewmap' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run', '--disable-background-networking'],
});

/**
 * Sorts a copy, so the results keep their run order. Three runs give the middle value; an even
 * count gives the upper of the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = [];
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(harness.url);
  // The page's own script sets mapHarness, and the calls below would fail if they ran before it.
  await page.waitForFunction(() => window.mapHarness);
  await page.evaluate((c) => window.mapHarness.start({ connection: c.connection, map: c.map }), config);

  for (let run = 1; run <= RUNS; run++) {
    // The callback runs inside the browser and cannot see this module's constants. The sizes
    // therefore go in as an argument, and plain numbers come back.
    const r = await page.evaluate(
      async ({ routes, waypoints, pois }) => {
        const h = window.mapHarness;
        await h.init('overviewmap', { maximumZoom: 16, offlineMapAvailable: false });
        // A trip spread over the demo area: routes as wiggly lines, points scattered, each with an icon.
        let seed = 42;
        // A linear congruential generator giving values from 0 up to but not including 1; seed 42
        // first gives about 0.582. The seed is set anew in each run, so all runs draw the same
        // trip and their times can be compared.
        const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
        const icon = { path: 'poi-view.png', format: 'PIN' };
        // Categories and tags follow from the index: point 12 gets category c5 and tag t2.
        const P = Array.from({ length: pois }, (_, i) => ({
          link: 'p' + i,
          name: 'Point ' + i,
          geoType: 1,
          category: { link: 'c' + (i % 7) },
          attributes: {},
          tags: [{ link: 't' + (i % 5), name: 'T' }],
          elevation: [],
          icon,
          centerlat: 47.5 + rnd() * 0.16,
          centerlng: 12.88 + rnd() * 0.2,
        }));
        // Each route is a random walk from its own start, with steps of at most 0.0001 degrees of
        // latitude and 0.00015 of longitude, roughly 11 m either way. The dfs value grows by a
        // fixed 0.01 per waypoint, whatever the real step.
        const R = Array.from({ length: routes }, (_, i) => {
          let lat = 47.5 + rnd() * 0.16;
          let lon = 12.88 + rnd() * 0.2;
          const wp = new Array(waypoints);
          for (let k = 0; k < waypoints; k++) {
            lat += (rnd() - 0.5) * 0.0002;
            lon += (rnd() - 0.5) * 0.0003;
            wp[k] = { lat, lon, dfs: k * 0.01, ele: 600 };
          }
          return {
            link: 'r' + i,
            name: 'Route ' + i,
            geoType: 2,
            category: { link: 'walks' },
            attributes: {},
            tags: [],
            elevation: [],
            icon: { path: 'route-hike.png', format: 'SQUARE' },
            color: 'e8772e',
            waypoints: wp,
          };
        });
        // Both arrays are complete before this call, so generating the trip is not part of the
        // drawing time.
        const drawMs = await h.drawAll(P, R);
        const t0 = performance.now();
        // The view is fitted 10 ms after drawing; then wait until the renderer has drawn everything.
        await new Promise((ok) => setTimeout(ok, 20));
        await h.idle();
        const settleMs = performance.now() - t0 + 20;
        const c = h.counted();
        return {
          drawMs,
          settleMs,
          lines: c.features,
          points: c.points,
          markers: document.querySelectorAll('#overviewmap img.marker').length,
          given: routes * waypoints,
        };
      },
      { routes: ROUTES, waypoints: WAYPOINTS, pois: POIS },
    );
    results.push(r);
    console.log(
      `run ${run}: processAllGeoData ${r.drawMs.toFixed(0)} ms, then fit and render until idle ${r.settleMs.toFixed(0)} ms; ` +
        `${r.lines} lines with ${r.points} points handed to the renderer (of ${r.given} waypoints), ${r.markers} markers`,
    );
  }
  // The counts are taken from the last run alone, since the generated trip is the same each time;
  // the times are medians over all runs.
  const last = results[results.length - 1];
  console.log('');
  console.log(`trip: ${ROUTES} routes x ${WAYPOINTS} waypoints, ${POIS} points of interest`);
  console.log(`median time to draw (processAllGeoData): ${median(results.map((r) => r.drawMs)).toFixed(0)} ms`);
  console.log(`median time until rendered (fit + idle): ${median(results.map((r) => r.settleMs)).toFixed(0)} ms`);
  // With the default million waypoints, 40,000 points would print as 200 per route and 4.0 %.
  console.log(
    `points handed to the renderer after thinning: ${last.points} (${(last.points / ROUTES).toFixed(0)} per route, ` +
      `${((100 * last.points) / last.given).toFixed(1)} % of the waypoints)`,
  );
  console.log(`markers: ${last.markers}`);
} finally {
  // Runs after a failed run too. The browser goes first, then the two servers it loads from; a
  // server left listening would keep Node from exiting.
  await browser.close();
  await harness.close();
  await demo.close();
}
