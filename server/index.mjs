// `npm start`: the demo content server with the built app.

import { startServer } from './app.mjs';
import { OPERATOR, BOOKING } from './demo/trip.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT ? Number(process.env.PORT) : 8100;

try {
  const server = await startServer({ host, port });
  console.log(`Demo server running. Open ${server.url}/ in your browser.`);
  console.log(`Demo booking: operator ${OPERATOR}, booking number ${BOOKING}`);
  console.log(`What the app sends: ${server.url}/inbox`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(`The demo server could not start on ${host}:${port}: ${err.message}`);
  process.exit(1);
}
