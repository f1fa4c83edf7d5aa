/*
 * Drives the demo trip's geoasset screen in a real browser, once for a route and twice for a point
 * of interest. Each test downloads the trip into its own page, opens Day 1 and taps an entry, so
 * none relies on what another left behind. The journey helpers supply the download, the location
 * prompt, the screenshots with their accessibility audit and the look into the app's database.
 * Results are checked on both sides: in the page by URL, text and stored history, and at the demo
 * server by its inbox and request log.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answerLocationPrompt,
  back,
  belowBackButton,
  DEMO_LINK,
  downloadAndOpen,
  downloadDemoTrip,
  navHistory as history,
  settled,
  tripCard,
  tripComplete,
} from './journeys';

const LINK = DEMO_LINK;

/**
 * Must be the first route card of Day 1, since the route test opens whichever card comes first and
 * then expects this name.
 */
const ROUTE = 'Malerwinkel loop at Lake Königssee';

/**
 * Exactly one category card may have text that starts with "Day 1", because a Playwright click
 * fails when its locator matches several elements. The wait for the URL lets callers look for
 * entries of the category straight away.
 */
async function openDay1(page: Page) {
  await page
    .locator('app-guidebook ion-card.category')
    .filter({ has: page.locator('.cardText', { hasText: /^Day 1/ }) })
    .click();
  await expect(page).toHaveURL(/\/category$/);
}

/**
 * Callers pick a tab by position. For a route, 0 is the details, 1 the figures, 2 the map and 3
 * the feedback; a point of interest has only three tabs, so these positions do not carry over to
 * it.
 */
function tabButtons(page: Page) {
  return page.locator('app-geodata ion-tab-button');
}

test.describe('the geoasset screen', () => {
  // Every test here downloads the trip afresh, and waiting for the background phase alone may take
  // up to 60 seconds.
  test.describe.configure({ timeout: 180_000 });

  test('a route shows its details, its figures with the elevation profile, and takes feedback to the server', async ({
    app,
    demo,
    page,
  }) => {
    await downloadAndOpen(app);
    await openDay1(page);
    await page.locator('app-category .route-card .route-head').first().click();

    // The details tab is where the screen lands.
    await expect(page).toHaveURL(/\/geodata\/details$/);
    const details = page.locator('app-details');
    await expect(details.locator('.geoasset-name')).toHaveText(ROUTE);
    const cover = details.locator('img.cover');
    // An image that failed to load also reports complete, so the natural width is needed to show
    // that a picture was really decoded.
    await expect.poll(() => cover.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    await expect(details.locator('.start-routing')).toBeVisible();
    await expect(details.locator('.containsBackendHtml')).not.toBeEmpty();
    await expect(tabButtons(page)).toHaveCount(4);
    // An array makes this check the number and the order of the labels too, which the positions
    // used below depend on.
    await expect(tabButtons(page).locator('ion-label')).toHaveText(
      ['Details', 'Figures', 'Map', 'Feedback'].map((t) => new RegExp(t, 'i')),
    );
    await settled(app, 'geodata-route-details');

    // Figures: the profile is drawn and the figures carry their units.
    await tabButtons(page).nth(1).click();
    await expect(page).toHaveURL(/\/geodata\/data$/);
    const figures = page.locator('app-data');
    await expect.poll(() => figures.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0)).toBe(true);
    await expect(figures.locator('[data-figure="distance"] .value')).toHaveText(/^[\d.]+ Km$/);
    // The climb may be a bare dash, while the distance above has to be a number.
    await expect(figures.locator('[data-figure="elevationUp"] .value')).toHaveText(/^([\d.]+|-) m$/);
    await expect(figures.locator('.current-card .value')).toHaveText(['- Km', '- m']);
    // The cards start below the round back button, with a notch too.
    await belowBackButton(page, 'figures');
    await settled(app, 'geodata-route-figures');

    // Feedback: the send button waits for a message; the server receives it with the route's link.
    await tabButtons(page).nth(3).click();
    await expect(page).toHaveURL(/\/geodata\/report$/);
    const report = page.locator('app-report');
    const send = report.locator('ion-button.send-feedback');
    // The pattern matches any value, even an empty one, so this tests only that the attribute is
    // present.
    await expect(send).toHaveAttribute('disabled', /.*/);
    await belowBackButton(page, 'feedback');
    await report.locator('ion-textarea textarea').fill('The path along the shore is muddy after the rain.');
    await expect(send).not.toHaveAttribute('disabled', /.*/);
    await settled(app, 'geodata-route-feedback');
    // A double tap sends one message.
    await send.dblclick();
    // (The toast of the finished download may show at the same time.)
    await expect(page.locator('ion-toast').filter({ hasText: 'Your message has been sent' })).toBeVisible();
    // The toast proves that one message arrived. The pause gives a second one from the double tap
    // time to reach the inbox before the count is taken.
    await page.waitForTimeout(500);
    expect((await demo.inbox()).feedback).toHaveLength(1);
    await expect.poll(async () => (await demo.inbox()).feedback.length).toBe(1);
    const [sent] = (await demo.inbox()).feedback;
    expect(sent.body).toMatchObject({
      message: 'The path along the shore is muddy after the rain.',
      bundle: LINK,
      code: 'DEMO1234',
    });
    // The server's copy supplies the route's full link, which the history check below then expects
    // as the remembered geoasset.
    expect(sent.body.geodata).toMatch(/malerwinkel/);
    await expect(page.locator('ion-toast').filter({ hasText: 'nicht gesendet' })).toHaveCount(0);
    // The form is ready for another message.
    await expect(report.locator('ion-textarea textarea')).toHaveValue('');
    await expect(send).toHaveAttribute('disabled', /.*/);
    expect(await history(page)).toMatchObject({ guidebook: LINK, geoasset: sent.body.geodata, tab: 'report' });

    // The live map tab, and back to the details: the form's tab keeps its screen.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await tabButtons(page).nth(2).click();
    await expect(page).toHaveURL(/\/geodata\/map$/);
    await expect(page.locator('app-map .map-area canvas')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('app-map .marker').first()).toBeVisible({ timeout: 20_000 });
    await settled(app, 'geodata-route-map');
    expect(await history(page)).toMatchObject({ tab: 'map' });
    // A point on the map opens its details as a sheet over the map.
    await page.locator('app-map img.marker[title^="Malerwinkel ("]').first().click({ force: true });
    const sheet = page.locator('ion-modal app-details');
    await expect(sheet.locator('ion-title')).toHaveText('POI');
    await expect(sheet.locator('.geoasset-name')).toHaveText(/^Malerwinkel \(/);
    await settled(app, 'geodata-map-details-sheet');
    await sheet.locator('.close-sheet').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The page may be zoomed, yet a pinch on the map zooms the map, not the page.
    const spread = () =>
      page.locator('app-map img.marker').evaluateAll((els) => {
        // Markers without a width are not displayed and would distort the measure. At least two
        // have to remain: a single one gives 0, and none gives Infinity.
        const boxes = els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0);
        const xs = boxes.map((r) => r.left),
          ys = boxes.map((r) => r.top);
        // The diagonal of the box around the markers' corners stands for the zoom. Markers at
        // (100, 200) and (400, 600) give 300 and 400, so 500; the pinch then has to bring it above
        // 650.
        return Math.hypot(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
      });
    const before = await spread();
    const area = (await page.locator('app-map .map-area').boundingBox())!;
    // Playwright has no pinch of its own, so the gesture goes through the DevTools protocol, which
    // only Chromium browsers offer.
    const cdp = await page.context().newCDPSession(page);
    const pinch = () =>
      cdp.send('Input.synthesizePinchGesture', {
        x: area.x + area.width / 2,
        y: area.y + area.height / 2,
        scaleFactor: 2,
        gestureSourceType: 'touch',
      });
    await pinch();
    // A synthesized gesture can be dropped by a busy browser; a guest would pinch again.
    for (let i = 0; i < 2 && (await spread()) <= before * 1.3; i++) {
      await page.waitForTimeout(1500);
      if ((await spread()) <= before * 1.3) await pinch();
    }
    await expect.poll(spread).toBeGreaterThan(before * 1.3);
    // A scale of 1 means that the page itself was not zoomed, so the gesture went to the map
    // alone.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await cdp.detach();
    await tabButtons(page).nth(0).click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    await expect(page.locator('app-details .geoasset-name')).toHaveText(ROUTE);
  });

  test('a point of interest shows three tabs, its pictures and the audio guide control', async ({ app, page }) => {
    await downloadAndOpen(app);
    await openDay1(page);
    await page.locator('app-category .poi-line[data-link="poi-malerwinkel"]').first().click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    const details = page.locator('app-details');
    await expect(details.locator('.geoasset-name')).not.toBeEmpty();
    await expect(tabButtons(page)).toHaveCount(3);
    await expect(details.locator('.start-routing')).toHaveCount(0);
    await expect(details.locator('.audio-guide .play-toggle')).toBeVisible();
    await expect(details.locator('.audio-guide .skip-back')).toHaveClass(/disabled/);
    const cover = details.locator('img.cover');
    await expect.poll(() => cover.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    await settled(app, 'geodata-poi-details');

    // The sound setting is on once an audio guide was shown.
    expect(await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('audioService'))?.[1])).toBe('true');
    await back(page);
    await expect(page).toHaveURL(/\/category$/);
  });
  test('after the complete download, an audio guide plays from its web address and every file the web edition asks for is there', async ({
    app,
    demo,
    page,
  }) => {
    const missing: string[] = [];
    // Has to be registered before the download starts, as responses that came earlier are not
    // reported afterwards. Only files of the demo server count, not its other answers.
    page.on('response', (r) => {
      if (r.url().startsWith(demo.url + '/files/') && r.status() >= 400) missing.push(r.status() + ' ' + r.url());
    });
    // The steps of downloadAndOpen are spelled out here because the wait for the complete trip has
    // to come between the download and the opening.
    await downloadDemoTrip(app);
    // The background phase (tiles, voices, audio guides) ends: the trip is complete.
    await tripComplete(page);
    await expect(tripCard(page).locator('.state')).toHaveCount(0);
    await tripCard(page).click();
    await expect(page).toHaveURL(new RegExp(`/guidebook/${LINK}$`));
    await answerLocationPrompt(page);
    await openDay1(page);
    await page.locator('app-category .poi-line[data-link="poi-malerwinkel"]').first().click();
    await expect(page).toHaveURL(/\/geodata\/details$/);
    const details = page.locator('app-details');
    await details.locator('.audio-guide .play-toggle').click();
    // The player knows the guide's length once the file has loaded.
    await expect(details.locator('.audio-guide .audio-time')).toHaveText(/^\d+\/[1-9]\d*s$/, { timeout: 15_000 });
    // Checked only now, so that it covers the download as well as the screens and the playback
    // after it.
    expect(missing).toEqual([]);
    expect((await demo.requests()).map((r) => r.path)).toContain('/files/audio/poi-malerwinkel.mp3');
  });
});
