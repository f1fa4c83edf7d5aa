// Start-up figures of the app against a blank Ionic Angular app with one lazily loaded page (bench/startup/blank),
// both built here with the project's own Angular toolchain and served by the demo server (same compression,
// same caching). Each run is a first start in a fresh browser context, 390x844, unthrottled and with the CPU
// slowed 4x through CDP; runs alternate blank/app. Prints medians, bytes per kind and the ratios.
//
//   node bench/startup/run.mjs [--pairs 10] [--no-build] [--lighthouse] [--app-dist DIR]
//
// --no-build uses dist/app and dist/bench-blank as they are; --lighthouse adds the Lighthouse performance
// score (mobile preset) of both, with Debian's Chromium (CHROME_PATH); --app-dist measures another build of
// the app (e.g. of an earlier commit) in place of dist/app/browser.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { loadavg, cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../tools/chromium-path.mjs';
import { startServer } from '../../server/app.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const argv = process.argv.slice(2);
/**
 * Reads the number after --name; the fallback applies when the flag is absent.
 */
const arg = (name, fallback) => {
  const i = argv.indexOf('--' + name);
  return i >= 0 ? Number(argv[i + 1]) : fallback;
};
/**
 * Resolves the path against the directory the script is called from; undefined without the flag,
 * so that ?? can pick the default build.
 */
const argText = (name) => {
  const i = argv.indexOf('--' + name);
  return i >= 0 ? path.resolve(argv[i + 1]) : undefined;
};
/**
 * --pairs 0 still measures one pair, because the medians need at least one value.
 */
const PAIRS = Math.max(1, arg('pairs', 10));
const THROTTLES = [1, 4];

// Both builds block and drop their normal output. A failing build throws here, before any server
// starts.
if (!argv.includes('--no-build')) {
  const ng = path.join(root, 'node_modules', '.bin', 'ng');
  console.log('building the app and the blank app ...');
  execFileSync(ng, ['build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync(ng, ['build'], { cwd: path.join(here, 'blank'), stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Port 0 lets the system choose free ports, so both servers can run side by side; later code reads
 * the address from url.
 */
const servers = {
  blank: await startServer({ port: 0, distDir: path.join(root, 'dist', 'bench-blank', 'browser') }),
  app: await startServer({ port: 0, distDir: argText('app-dist') ?? path.join(root, 'dist', 'app', 'browser') }),
};

// What counts as "there": visible, inside the viewport, the page no longer moving in.
const SCREENS = {
  blank: { first: 'ion-title.first-screen', form: 'ion-title.first-screen' },
  app: { first: 'app-home ion-title', form: 'app-download-trip ion-button.download-btn' },
};

/**
 * page.evaluate sends this function to the page as source text, so it may use just its argument
 * and browser globals, nothing from this module.
 */
function shownAt(selector) {
  // runs in the page: the time (ms since navigation) at which `selector` is fully shown
  return new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(selector);
      if (el) {
        const r = el.getBoundingClientRect();
        const page = el.closest('.ion-page');
        const style = page ? getComputedStyle(page) : null;
        // The identity matrix counts as still because an animation may end on it instead of
        // 'none'. An element outside any .ion-page has no transition to wait for.
        const still = !style || ((style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)') && style.opacity === '1');
        const hidden = page?.classList.contains('ion-page-hidden') || page?.classList.contains('ion-page-invisible');
        if (
          r.width > 0 &&
          r.height > 0 &&
          r.top >= 0 &&
          r.bottom <= innerHeight &&
          still &&
          !hidden &&
          (el.textContent ?? '').trim() !== ''
        ) {
          return resolve(performance.now());
        }
      }
      // Looks again on the next frame, so the time is exact to about one frame. It has no time
      // limit of its own.
      requestAnimationFrame(check);
    };
    check();
  });
}

const KINDS = { Document: 'html', Script: 'js', Stylesheet: 'css', Fetch: 'json', XHR: 'json', Font: 'font', Image: 'image' };

/**
 * One measured start. A new context begins with empty cache and storage, and the CDP listeners are
 * attached before the navigation so that the document itself is counted.
 */
async function run(browser, which, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'en-GB' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const types = new Map();
  const finished = [];
  // loadingFinished carries no resource type, so the type is remembered here by request id.
  // encodedDataLength is the size received over the network, after compression.
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, KINDS[e.type] ?? 'other'));
  cdp.on('Network.loadingFinished', (e) => finished.push({ kind: types.get(e.requestId) ?? 'other', bytes: e.encodedDataLength }));
  const { first, form } = SCREENS[which];
  // 'commit' returns before the page has loaded, so polling starts early. The clock in the page
  // runs from the navigation, not from this call.
  await page.goto(servers[which].url + '/', { waitUntil: 'commit' });
  const firstMs = await page.evaluate(shownAt, first);
  // Must be summed before the next wait, since finished keeps growing. Requests still under way at
  // this moment are left out.
  const bytesAtFirst = finished.reduce((s, f) => s + f.bytes, 0);
  const formMs = await page.evaluate(shownAt, form);
  await page.waitForTimeout(throttle > 1 ? 6000 : 2500); // preloads after the first screen
  // A network that does not fall idle in time is tolerated; the run then counts what has finished
  // so far.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const byKind = {};
  for (const f of finished) byKind[f.kind] = (byKind[f.kind] ?? 0) + f.bytes;
  await context.close();
  return { firstMs, formMs, bytesAtFirst, total: finished.reduce((s, f) => s + f.bytes, 0), byKind };
}

/**
 * Sorts a copy, by number: [3, 1, 2] gives 2 and [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kB = (b) => `${(b / 1000).toFixed(0)} kB`;
const ratio = (a, b) => (a / b).toFixed(2);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
/**
 * Filled as results[throttle][which], a list with one entry per measured run.
 */
const results = {};
try {
  for (const throttle of THROTTLES) {
    // one unmeasured start each, so that the server's files are read once
    await run(browser, 'blank', throttle);
    await run(browser, 'app', throttle);
    for (let i = 0; i < PAIRS; i++) {
      // Pair 0 runs blank then app, pair 1 app then blank, so that a slow drift in machine load
      // falls on both.
      for (const which of i % 2 ? ['app', 'blank'] : ['blank', 'app']) {
        ((results[throttle] ??= {})[which] ??= []).push(await run(browser, which, throttle));
      }
    }
  }
} finally {
  await browser.close();
}

console.log(
  `\nstart-up, first start, 390x844, medians of ${PAIRS} alternating pairs; load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`,
);
/**
 * Upper limits for app divided by blank. With blank at 1000 ms and app at 1250 ms the ratio 1.25
 * meets the 1.3 for the first screen.
 */
const TARGET = { first: 1.3, form: 1.6, bytes: 1.5 };
const met = (r, t) => (r <= t ? 'met' : 'NOT met');
for (const throttle of THROTTLES) {
  const m = (which, key) => median(results[throttle][which].map((r) => r[key]));
  const rows = [
    ['first screen visible', 'firstMs', (v) => `${v.toFixed(0)} ms`, 'first'],
    ['download form fully visible', 'formMs', (v) => `${v.toFixed(0)} ms`, 'form'],
    ['bytes before the first screen', 'bytesAtFirst', kB, 'bytes'],
    ['bytes of the whole start (with preloads)', 'total', kB, null],
  ];
  console.log(`\nCPU ${throttle}x            blank        app      ratio`);
  for (const [label, key, fmt, target] of rows) {
    const b = m('blank', key);
    const a = m('app', key);
    // Targets are judged at the 4x slowdown alone; rows with a null target get no verdict.
    const note = throttle === 4 && target ? `  (target <= ${TARGET[target]}: ${met(a / b, TARGET[target])})` : '';
    console.log(`${label.padEnd(42)} ${fmt(b).padStart(9)} ${fmt(a).padStart(9)} ${ratio(a, b).padStart(7)}${note}`);
  }
  // Collects the kinds of both apps, so one that a single app loads still gets a row, with 0 kB
  // for the other.
  const kinds = [...new Set(Object.values(results[throttle]).flatMap((rs) => rs.flatMap((r) => Object.keys(r.byKind))))].sort();
  for (const k of kinds) {
    const b = median(results[throttle].blank.map((r) => r.byKind[k] ?? 0));
    const a = median(results[throttle].app.map((r) => r.byKind[k] ?? 0));
    console.log(`  bytes: ${k.padEnd(34)} ${kB(b).padStart(9)} ${kB(a).padStart(9)}`);
  }
}

if (argv.includes('--lighthouse')) {
  // A CHROME_PATH already set by the caller wins.
  process.env.CHROME_PATH ??= chromiumPath();
  // Imported here so that a run without --lighthouse does not load these packages.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  console.log('\nLighthouse performance, mobile preset (median of 3)');
  const details = {};
  for (const which of ['blank', 'app']) {
    const scores = [];
    for (let i = 0; i < 3; i++) {
      // Chromium will not start its sandbox as root, hence the extra flag. getuid does not exist
      // on Windows, hence the optional call.
      const flags = [
        '--headless=new',
        '--no-first-run',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ];
      const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH, chromeFlags: flags, port: 0 });
      try {
        const r = await lighthouse(servers[which].url + '/', {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
          output: 'json',
        });
        // Lighthouse scores run from 0 to 1, so 0.87 becomes 87; a missing score counts as 0.
        scores.push(Math.round((r?.lhr.categories.performance.score ?? 0) * 100));
        const au = r?.lhr.audits ?? {};
        // Overwritten by each pass, which leaves the figures of the last one.
        details[which] = [
          'first-contentful-paint',
          'largest-contentful-paint',
          'total-blocking-time',
          'speed-index',
          'cumulative-layout-shift',
        ]
          .map((k) => `${k.replace(/-/g, ' ')} ${au[k]?.displayValue ?? '?'}`)
          .join(', ');
      } finally {
        await chrome.kill();
      }
    }
    // The arguments of met are swapped because a higher score is better: a median of 90 passes as
    // 85 <= 90.
    console.log(
      `  ${which.padEnd(6)} ${median(scores)}   (runs: ${scores.join(', ')})${which === 'app' ? `  (target >= 85: ${met(85, median(scores))})` : ''}`,
    );
    console.log(`         last run: ${details[which]}`);
  }
}

// Closed last, since the Lighthouse runs load from the same servers.
await servers.blank.close();
await servers.app.close();
