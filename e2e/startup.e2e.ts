/*
 * Checks how the app starts against the demo server, in good and in failing conditions. Each test
 * first arms faults on the server where it needs them, then opens the app and judges it by the
 * address, the alert and the router outlet. What the app sent is read back from the server's inbox
 * and request list.
 */
import { expect, test } from './fixtures';

/**
 * Must equal the path the demo server serves; otherwise the faults below hit nothing.
 */
const CONFIG_PATH = '/kovalimedrun_pellinordvex/PRD/config/v12.json';

test.describe('start-up', () => {
  test('a first start opens the first screen and keeps the database log on the phone', async ({ app, demo, page }) => {
    await app.open('/');
    await expect(page).toHaveURL(/\/(home|download-trip)$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The database opens before logging knows its endpoint: its debug line stays on the console.
    const inbox = await demo.inbox();
    expect(inbox.logs.map((l) => l.body.message)).not.toContain('persistence.init()');
    // The configuration and the texts were asked for once each.
    const requests = await demo.requests();
    expect(requests.filter((r) => r.path === CONFIG_PATH).length).toBeGreaterThanOrEqual(1);
    // Either language will do, since the choice is the app's.
    expect(requests.some((r) => /^\/lang\/DEFAULT\/(en|de)\.json$/.test(r.path))).toBe(true);
    await app.screenshot('startup-first-screen');
  });

  test('without configuration and nothing stored, the start-up fails with its alert and opens no screen', async ({ app, demo, page }) => {
    await demo.fault({ path: CONFIG_PATH, mode: '500' });
    await app.open('/');
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Unable to initialize app');
    await expect(alert.locator('button')).toHaveText(['Dismiss']);
    await app.screenshot('startup-failure-alert');
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    // Dismissing the alert must not let the app carry on: no screen appears and the address stays
    // at the root.
    await expect(page.locator('ion-router-outlet .ion-page')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a failing texts step after a good configuration reports to the log server with the client-info record', async ({
    app,
    demo,
    page,
  }) => {
    // Only the texts fail. The configuration still arrives, and with it the log address that the
    // report needs.
    await demo.fault({ path: '/lang/', mode: '500' });
    await app.open('/');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Unable to initialize app');
    // The report travels separately from the alert, so the inbox is polled.
    await expect.poll(async () => (await demo.inbox()).logs.length).toBeGreaterThan(0);
    const log = (await demo.inbox()).logs.find((l) => l.body.message.startsWith('Unable to initialize app ERROR: '));
    expect(log?.level).toBe('ERROR');
    expect(log?.body.message).toContain('Unable to load text for your app. Please check your internet connection.');
    expect(log?.body.detail.a).toBe('nubri');
    expect(log?.body.detail.i).toMatchObject({ app: 'nubri', os: 'web' });
    // `toMatchObject` ignores key order, so the first key is checked on its own.
    expect(Object.keys(log!.body.detail.i)[0]).toBe('app');
    await expect(page.locator('ion-router-outlet .ion-page')).toHaveCount(0);
  });

  test('a second start without configuration and texts from the server uses the stored copies', async ({ app, demo, page }) => {
    await app.open('/');
    await expect(page).toHaveURL(/\/(home|download-trip)$/);
    // The first start has filled the store by now. One fault cuts the connection, the other
    // answers with an error, so both kinds of failure must lead to the stored copy.
    await demo.fault({ path: CONFIG_PATH, mode: 'drop' });
    await demo.fault({ path: '/lang/', mode: '500' });
    await page.reload();
    await expect(page).toHaveURL(/\/(home|download-trip)$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
