import { test as base, expect, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoServer {
  url: string;
  /** Clears the inbox, the request log and every fault. */
  reset(): Promise<void>;
  /** Makes requests whose path contains `path` fail in the given way. */
  fault(f: {
    path: string;
    mode: '500' | 'status' | 'drop' | 'malformed' | 'shape' | 'delay';
    status?: number;
    times?: number;
    delayMs?: number;
  }): Promise<void>;
  /** Forgets every fault and keeps what was recorded: the server is well again. */
  heal(): Promise<void>;
  inbox(): Promise<Inbox>;
  requests(): Promise<{ method: string; path: string; query: Record<string, string>; auth: boolean }[]>;
}

export interface Inbox {
  logs: { level: string; body: { message: string; detail: { a: string; l: string; i: Record<string, string> } }; time: number }[];
  registrations: any[];
  traces: any[];
  feedback: any[];
  support: any[];
  bookings: any[];
}

async function post(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
}

// The demo server offers its test controls (reset, faults, what it recorded) only when started for tests.
process.env['DEMO_TEST_CONTROLS'] = '1';

interface Fixtures {
  demo: DemoServer;
  app: AppDriver;
}
interface WorkerFixtures {
  demoServer: { url: string; close(): Promise<void> | void };
}

/** One demo server per test worker; every test starts from a clean server state. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  demoServer: [
    async ({}, use) => {
      const { startServer } = await import('../server/app.mjs' as string);
      const server = await startServer({ port: 0, host: '127.0.0.1', testControls: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  demo: async ({ demoServer }, use) => {
    const url = demoServer.url.replace(/\/$/, '');
    const demo: DemoServer = {
      url,
      reset: () => post(url + '/__control/reset', {}),
      fault: (f) => post(url + '/__control/fault', f),
      heal: () => post(url + '/__control/heal', {}),
      inbox: async () => (await fetch(url + '/__inbox')).json(),
      requests: async () => (await fetch(url + '/__requests')).json(),
    };
    await demo.reset();
    await use(demo);
  },
  app: async ({ page, demo }, use) => {
    await use(new AppDriver(page, demo));
  },
});

export { expect };

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly demo: DemoServer,
  ) {}

  /** Opens the app at `path` of the demo server and waits for the start-up to settle. */
  async open(path = '/') {
    await this.page.goto(this.demo.url + path);
  }

  /** Saves a screenshot of what the guest sees now, as a test artefact. */
  async screenshot(name: string) {
    const dir = join('e2e', 'artifacts');
    mkdirSync(dir, { recursive: true });
    await this.page.screenshot({ path: join(dir, `${name}.png`) });
  }

  /** The first (topmost) visible screen of the navigation stack. */
  activePage() {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  }
}
