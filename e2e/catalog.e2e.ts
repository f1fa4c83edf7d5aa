/*
 * One guest journey runs through the open-content catalog: list, failed preview, preview, route,
 * download and the finished trip card. The steps share one page and one demo server, and each
 * starts on the screen the previous one left, so their order matters. What the app shows is
 * checked through locators, while what it asked for is read back from the demo server's request
 * log and inbox. The test comes from the catalog fixtures, because the plain ones do not serve
 * this edition's build.
 */
import { Page } from '@playwright/test';
import { expect, test } from './catalog-fixtures';
import { settled } from './journeys';

const LINK = 'berchtesgaden-2027';
/**
 * Differs from LINK on purpose: the registration at the end must carry this value as its download
 * code and LINK as its bundle, so swapping the two is noticed.
 */
const CATALOG_ID = 'cat-2027-0815';

const list = (page: Page) => page.locator('app-catalog-list');
const rowCards = (page: Page, row: 'region' | 'theme') => list(page).locator(`section.${row} .catalog-card`);

test.describe('open-content catalog', () => {
  test('a guest browses the catalog, looks at a route and downloads the guidebook', async ({ app, demo, page }) => {
    // The waits below add up: 20 seconds for the map, 30 for the download, 60 for the card's state
    // and 15 for the toast.
    test.setTimeout(120_000);
    await app.open('/');
    await expect(page).toHaveURL(/\/catalog\/cataloglist$/);
    await expect(list(page).locator('h2')).toHaveText(['Nach Region suchen', 'Nach Themen suchen']);
    // Only the approved and enabled guidebook is offered, in each collection.
    for (const row of ['region', 'theme'] as const) {
      // The count comes first because the title check after it needs a locator that matches a
      // single element.
      await expect(rowCards(page, row)).toHaveCount(1);
      await expect(rowCards(page, row).locator('.card-title')).toContainText('Berchtesgaden');
    }
    await expect(list(page).locator('ion-spinner')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Entdecken', 'Geladen', 'Info']);
    await expect(rowCards(page, 'region').locator('img.card-image')).toHaveJSProperty('complete', true);
    await settled(app, 'catalog-list');

    const asked = (await demo.requests()).filter((r) => r.path === '/api/account/alpinreisen/guidebooks');
    // The two collections by their six-character tag ids.
    const { CATALOG_TAGS } = await import('../server/demo/trip.mjs' as string);
    // Both sides are sorted since the two requests may arrive in either order. Comparing whole
    // arrays also fails on a repeated or additional request.
    expect(asked.map((r) => r.query['tags']).sort()).toEqual([CATALOG_TAGS.region, CATALOG_TAGS.theme].sort());
    // Not satisfied by an empty list, as the line before has already fixed the number of requests
    // at two.
    expect(asked.every((r) => r.auth)).toBe(true);

    // A preview that cannot be loaded: an alert with the guidebook's name, the list stays.
    await demo.fault({ path: `/api/catalog/${LINK}`, mode: '500', times: 1 });
    // This click uses up the fault, which is set for one time, so the region card clicked later
    // gets a real preview.
    await rowCards(page, 'theme').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toContainText('Berchtesgaden');
    await expect(alert.locator('.alert-sub-title')).toContainText('cannot be shown right now');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(app, 'catalog-preview-not-possible');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/catalog\/cataloglist$/);

    // The preview: title, categories and route cards with distance and ascent.
    await rowCards(page, 'region').click();
    await expect(page).toHaveURL(/\/catalog\/preview$/);
    const preview = page.locator('app-catalog-preview');
    await expect(preview.locator('.title-block .title')).toContainText('Berchtesgaden');
    const routeCards = preview.locator('.route-card');
    await expect(routeCards.first()).toBeVisible();
    expect(await preview.locator('.category-heading').count()).toBeGreaterThan(0);
    // Accepts "12.4km" or "12km", then a non-breaking space and whole metres such as "450Hm". An
    // ordinary space would fail.
    await expect(routeCards.first().locator('.route-figures')).toHaveText(/^\d+(\.\d+)?km\u00a0\d+Hm$/);
    // Ionic marks a dismissed overlay with overlay-hidden, so one still in the page but no longer
    // shown does not count.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await settled(app, 'catalog-preview');

    // A route: name, figures, the map drawn from online tiles and the elevation profile.
    const firstName = (await routeCards.first().locator('.route-name').innerText()).trim();
    await routeCards.first().click();
    await expect(page).toHaveURL(/\/catalog\/geoasset$/);
    const route = page.locator('app-catalog-geoasset');
    await expect(route.locator('.route-name')).toHaveText(firstName);
    await expect(route.locator('.route-figures')).toHaveText(/^\d+(\.\d+)?km\u00a0\d+Hm$/);
    await expect(route.locator('#previewmap canvas.maplibregl-canvas')).toBeVisible({ timeout: 20_000 });
    await expect(route.locator('.description')).not.toBeEmpty();
    // A still picture: the map takes no touch input.
    await expect(route.locator('#previewmap')).toHaveCSS('pointer-events', 'none');
    // The chart has drawn: the canvas holds coloured pixels.
    await expect
      .poll(() =>
        route
          .locator('canvas')
          .last()
          .evaluate((c: HTMLCanvasElement) => {
            // Four bytes per pixel in the order red, green, blue, alpha.
            const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            let painted = 0;
            // Starting at 3 in steps of 4 reads alpha only: a canvas of two pixels has 8 bytes,
            // and indexes 3 and 7 are looked at. Transparent pixels are not counted.
            for (let i = 3; i < d.length; i += 4) if (d[i] > 0) painted++;
            return painted;
          }),
      )
      .toBeGreaterThan(1000);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await page.waitForTimeout(1500); // tiles of the fitted view
    await settled(app, 'catalog-route');
    const tiles = (await demo.requests()).filter((r) => r.path.startsWith('/tiles/'));
    expect(tiles.length).toBeGreaterThan(0);

    // Back to the preview, then download.
    await route.locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/catalog\/preview$/);
    await preview.locator('ion-fab-button.download').click();
    await expect(page).toHaveURL(/\/catalog\/guidebooks$/, { timeout: 30_000 });
    const card = page.locator(`app-home .trip-card[data-link="${LINK}"]`);
    await expect(card).toBeVisible();
    await expect(page.locator('app-home .add-trip')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toHaveText('Geladen');
    await settled(app, 'catalog-downloaded');
    // The card was found visible above, so a count of zero means its state label went away, not
    // that the card is missing. An incomplete download would keep a label there.
    await expect(card.locator('.state')).toHaveCount(0, { timeout: 60_000 });
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await settled(app, 'catalog-downloaded-complete');

    const inbox = await demo.inbox();
    expect(inbox.registrations).toHaveLength(1);
    // A partial match: further fields in the registration body are allowed.
    expect(inbox.registrations[0].body).toMatchObject({ oid: 'QBL', downloadCode: CATALOG_ID, bundle: LINK });
    // No booking check: the catalog download goes with the edition's key.
    const all = await demo.requests();
    expect(all.filter((r) => r.path.startsWith('/api/auth/'))).toEqual([]);
    expect(all.filter((r) => r.path.startsWith('/api/bundle/')).every((r) => r.auth)).toBe(true);
  });
});
