// What the demo server holds after many messages: 20,000 log posts of 31 kB each are sent to a server in
// this process, then the heap is measured after a full garbage collection. Prints the heap used against
// the limit on recorded bytes, and what the server says it holds.
//
//   node bench/server-memory/run.mjs [--posts 20000] [--size 31000] [--parallel 16]
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer } from '../../server/app.mjs';
import { MAX_RECORDED_BYTES } from '../../server/state.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const POSTS = arg('posts', 20000);
const SIZE = arg('size', 31000);
const PARALLEL = arg('parallel', 16);

// a full collection before each measure, also when node was started without --expose-gc
setFlagsFromString('--expose-gc');
const gc = globalThis.gc ?? runInNewContext('gc');
const heapUsed = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const server = await startServer({ port: 0, distDir: '/nonexistent-app-build', testControls: false });
const url = `${server.url}/api/log/ERROR`;
const filler = 'x'.repeat(SIZE - 40);
const before = heapUsed();
const started = performance.now();
let next = 0;
let failed = 0;
async function sender() {
  while (next < POSTS) {
    const n = next++;
    const body = JSON.stringify({ message: `post ${n}`, detail: filler });
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    if (res.status !== 200) failed++;
    await res.arrayBuffer();
  }
}
await Promise.all(Array.from({ length: PARALLEL }, sender));
const seconds = (performance.now() - started) / 1000;
const after = heapUsed();
const { state } = server;
await server.close();

console.log(`${POSTS} posts of ${(SIZE / 1000).toFixed(0)} kB in ${seconds.toFixed(1)} s (${failed} not answered 200)`);
console.log(`held: ${state.inbox.logs.length} logs, ${state.requests.length} requests, ${mb(state.recordedBytes)} recorded`);
console.log(`heap used: ${mb(before)} before, ${mb(after)} after; byte limit ${mb(MAX_RECORDED_BYTES)}`);
console.log(
  `heap / limit: ${(after / MAX_RECORDED_BYTES).toFixed(2)}   growth / limit: ${((after - before) / MAX_RECORDED_BYTES).toFixed(2)}`,
);
