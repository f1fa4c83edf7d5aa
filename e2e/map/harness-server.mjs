// Builds the map test page (e2e/map/page.ts with the app's MapService and the real renderer) and
// serves it, together with the app's shipped assets and the renderer's tile worker, from a small
// local server.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this folder, so the paths do not depend on the working directory.
 */
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const ASSETS = join(ROOT, 'src/assets');

const TYPES = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pbf': 'application/x-protobuf',
};

/**
 * `AREA` is replaced with the map area's id when the page is requested; the tests' locators and
 * `init` use the same id.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/maplibre-gl.css">
<style>html, body { margin: 0; height: 100%; } .maparea { position: absolute; inset: 0; }</style>
</head><body><div id="AREA" class="maparea"></div><script type="module" src="/bundle.js"></script></body></html>`;

/** Bundles the test page; returns its code. */
export async function buildHarness() {
  // With `write: false` the bundle stays in memory and comes back as bytes in `outputFiles`.
  const result = await build({
    entryPoints: [join(ROOT, 'e2e/map/page.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    minify: false,
    sourcemap: false,
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  return result.outputFiles[0].contents;
}

/** Serves the page at `/` (map area id `area`, default "detailmap") and the assets at `/assets/`. */
export async function serveHarness({ area = 'detailmap' } = {}) {
  // The bundle, stylesheet and worker are read once, so changes to them need a new server; assets
  // are read at each request.
  const bundle = await buildHarness();
  const css = await readFile(join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl.css'));
  const worker = await readFile(join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl-worker.mjs'));
  const server = createServer(async (req, res) => {
    // `req.url` is only a path, and the dummy base lets `URL` parse it and drop the query.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const send = (status, body, type) => {
      res.writeHead(status, { 'content-type': type ?? 'text/plain', 'cache-control': 'no-store' });
      res.end(body);
    };
    if (path === '/' || path === '/index.html') return send(200, PAGE.replace('AREA', area), TYPES['.html']);
    if (path === '/bundle.js') return send(200, bundle, TYPES['.js']);
    if (path === '/maplibre-gl.css') return send(200, css, TYPES['.css']);
    if (path === '/maplibre/maplibre-gl-worker.mjs') return send(200, worker, TYPES['.mjs']);
    if (path.startsWith('/assets/')) {
      const file = normalize(join(ASSETS, path.slice('/assets/'.length)));
      // Checked after decoding and normalising: `/assets/..%2fmain.ts` becomes `src/main.ts` and
      // gets a 404. The trailing separator also rules out a sibling folder such as
      // `src/assets-old`.
      if (!file.startsWith(ASSETS + sep)) return send(404, 'not found');
      try {
        // The `await` is needed here, so that a failed read lands in the `catch` and becomes a
        // 404.
        return send(200, await readFile(file), TYPES[extname(file)] ?? 'application/octet-stream');
      } catch {
        return send(404, 'not found');
      }
    }
    return send(404, 'not found');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((ok) => server.close(() => ok(undefined))),
  };
}
