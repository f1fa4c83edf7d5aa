import { test as base } from './fixtures';

export { expect } from './fixtures';

/** The fixtures of ./fixtures, with the demo server serving the open-content edition's build. */
export const test = base.extend<object, { demoServer: { url: string; close(): Promise<void> | void } }>({
  demoServer: [
    async ({}, use) => {
      const { startServer } = await import('../server/app.mjs' as string);
      const server = await startServer({ port: 0, host: '127.0.0.1', distDir: 'dist/app-open/browser' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});
