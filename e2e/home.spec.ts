/*
 * Drives the app's main screen in a real browser: the frame at launch, the refresh button with its
 * dialogs, the recipe grid, sharing, the timed ad and the accessibility rules. A test first sets
 * up what the page will meet (a served catalogue, a fake clock, a replaced share function) and
 * then opens the app, because the app may use these from its first moment. The ads argument of
 * `openApp` picks how the ad network behaves for that run. Absence is checked with a count of
 * zero, which passes at the first look, so such a check follows something that proves the app has
 * got that far.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  backToGrid,
  detail,
  errorDialog,
  fixtureCatalogue,
  openApp,
  openTile,
  PHONES,
  pauseClock,
  refreshRecipes,
  runClockTo,
  serveCatalogue,
  servePictures,
  sharedData,
  stubShare,
  testAd,
  tiles,
  updateDialog,
} from './support';

/**
 * A locator is looked up afresh at each use, so it can be made before the button is drawn and
 * stays good after a redraw. It goes by role and accessible name, so a changed label fails these
 * tests.
 */
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Actualizar recetas' });

// Awaited before a test opens the app, so that what it sets up is in place before the page asks
// for its first picture. The hooks inside a describe block run after this one.
test.beforeEach(async ({ page }) => {
  await servePictures(page);
});

test.describe('launch', () => {
  test('shows the title bar, the refresh button, the share button and the banner, and no grid', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'ok');
    await expect(page.locator('ion-title').filter({ hasText: 'Tambuleta' })).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Tambuleta' })).toHaveCSS('font-size', '20px');
    await expect(page.locator('ion-toolbar img.title-flag')).toHaveAttribute('src', 'assets/images/flagVandrelo.png');
    await expect(page.getByRole('button', { name: 'Compartir Tambuleta' })).toBeVisible();
    await expect(page.locator('.banner-block')).toHaveText('Test ad');
    // Opening the app must not fill the grid by itself. The banner's text was awaited just above,
    // so the app is already running when these two zeros are read.
    await expect(tiles(page)).toHaveCount(0);
    await expect(testAd(page)).toHaveCount(0);
  });

  test('places the button 4 px from the start edge and keeps the banner height reserved', async ({ page }) => {
    await openApp(page, 'fail');
    const button = await refreshButton(page).boundingBox();
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, so x may lie between 5.5 and
    // 6.5.
    expect(button?.x).toBeCloseTo(4 + 2, 0); // the spacer, then Material's 2 px button margin
    const footer = await page.locator('ion-footer').first().boundingBox();
    // The run uses failing ads, so the height measured here is space held without an ad in it. If
    // it collapsed, the content above would move whenever a banner arrived.
    expect(footer?.height).toBeGreaterThanOrEqual(50);
  });

  // The page paints a still picture of the frame before the app runs; if the
  // two drift apart, every launch jumps when one replaces the other.
  for (const mode of ['md', 'ios'] as const) {
    test(`the picture painted before the app starts lies exactly where the real ${mode} frame appears, then goes`, async ({
      page,
    }) => {
      // Set before the first load, so that the still picture and the real frame are laid out at
      // the same size.
      await page.setViewportSize(PHONES[mode]);
      // Each pair holds the still picture's selector, then that of the real control it stands for.
      // The order of the pairs matters: the measurements below are matched to them by index.
      const parts = [
        ['.app-shell__bar', 'ion-header'],
        ['.app-shell__flag', 'img.title-flag'],
        ['.app-shell__search', 'ion-buttons[slot="end"] > ion-button:nth-of-type(1)'],
        ['.app-shell__favourites', 'ion-buttons[slot="end"] > ion-button:nth-of-type(2)'],
        ['.app-shell__shopping', 'ion-buttons[slot="end"] > ion-button:nth-of-type(3)'],
        ['.app-shell__button', '.refresh-row ion-button'],
        ['.app-shell__fab', 'ion-fab-button'],
        ['.app-shell__banner', 'ion-footer'],
      ] as const;
      // The app's bundle only: the page's inline script that tells the picture which look to take still
      // runs, which it does only if the policy's hash of it is right.
      await page.route('**/assets/*.js', (route) => route.abort());
      // Opened with `goto` because the app cannot start while its scripts are aborted. The query
      // has the same form as `appQuery('fail', mode)`, so both loads ask for the same look.
      await page.goto(`./?ads=fail&ionic:mode=${mode}`);
      const still = [];
      // Measured one after the other in the order of `parts`, so `still[index]` belongs to
      // `parts[index]`.
      for (const [selector] of parts) still.push(await page.locator(selector).boundingBox());
      await expect(page.locator('.app-shell__title')).toHaveText('Tambuleta');

      // The pattern must be the very one given to `route`. While it stays in force the second load
      // would lose its scripts too, and the real frame would not appear.
      await page.unroute('**/assets/*.js');
      await openApp(page, 'fail', mode);
      await expect(page.locator('.app-shell')).toHaveCount(0);
      for (const [index, [, selector]] of parts.entries()) {
        const real = await page.locator(selector).first().boundingBox();
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          // A missing box on either side turns into NaN, and NaN is not less than 1, so a control
          // that is not drawn fails here instead of counting as a perfect match. The message names
          // the selector and the side that drifted.
          expect(
            Math.abs((real?.[side] ?? Number.NaN) - (still[index]?.[side] ?? Number.NaN)),
            `${selector} ${side}`,
          ).toBeLessThan(1);
        }
      }
    });
  }
});

test('a rotation gives the banner the size that fits, and its block the height of it', async ({ page }) => {
  await openApp(page, 'ok');
  const banner = page.locator('.banner-block .preview-ad-banner');
  await expect(banner).toHaveText('Test ad');
  // `toMatchObject` compares just the two sizes and leaves the banner's x and y free.
  expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(banner).toHaveText('Test ad');
  // The new banner comes some time after the resize, so the width is polled. Once it reads 468 the
  // block is measured a single time: 60 px high for the wide banner, and 50 px again when the
  // phone is turned back to 320.
  await expect.poll(async () => (await banner.boundingBox())?.width).toBe(468);
  expect((await page.locator('.banner-block').boundingBox())?.height).toBe(60);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(async () => (await banner.boundingBox())?.width).toBe(320);
  expect((await page.locator('.banner-block').boundingBox())?.height).toBe(50);
  // After two changes of size one banner is left: a new one has to replace the old, not join it.
  await expect(page.locator('.preview-ad-banner')).toHaveCount(1);
});

test.describe('refresh', () => {
  test('without a ready ad: no ad, the dialog, then 93 tiles in the file’s order', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'fail');
    await refreshButton(page).click();
    await expect(updateDialog(page)).toBeVisible();
    await expect(testAd(page)).toHaveCount(0);
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(tiles(page)).toHaveCount(93);
    await expect(tiles(page).first()).toHaveText('Receta 0');
    await expect(tiles(page).nth(92)).toHaveText('Receta 92');
  });

  test('with a ready ad: the ad and the dialog; closing the ad leaves the dialog', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    // Has to come before the app is opened, so that the timers and dates the app uses from launch
    // on belong to the fake clock. Otherwise `runFor` could not carry it past its first minute.
    await page.clock.install();
    await openApp(page, 'ok');
    // a minute after launch: no ad stands between the launch and the first content
    await page.clock.runFor(61_000);
    await refreshButton(page).click();
    await expect(testAd(page)).toBeVisible();
    // A count, not visibility: while the ad is up the dialog merely has to exist. That it can be
    // seen is asked once the ad is closed.
    await expect(updateDialog(page)).toHaveCount(1);
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(testAd(page)).toHaveCount(0);
    await expect(updateDialog(page)).toBeVisible();
    await expect(tiles(page)).toHaveCount(93);
  });

  // The first filling builds the grid in passes; a later refresh must not.
  test('a refresh of a scrolled grid keeps every tile and the place the user scrolled to', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'fail');
    await refreshRecipes(page);
    const grid = page.locator('.recipe-grid');
    // The browser clamps `scrollTop` to the furthest place it can reach, so setting it to the full
    // height goes to the end. The value is read back below because it is smaller than the one set.
    await grid.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const bottom = await grid.evaluate((element) => element.scrollTop);
    // Makes sure there is a real distance to lose. In a grid 412 px wide a tile is (412 - 12) / 2
    // = 200 px, so 93 recipes make 47 rows of 206 px, about 9,680 px less the visible part.
    expect(bottom).toBeGreaterThan(5000);
    await grid.evaluate((element) => {
      // Records the fewest tiles seen in any frame from here on.
      const w = window as unknown as { fewestTiles: number };
      // Starting from infinity lets the first look set the value to the tiles present then. A
      // minimum can only fall, so one frame with fewer tiles stays on record even if the grid is
      // full again by the next.
      w.fewestTiles = Number.POSITIVE_INFINITY;
      const look = () => {
        w.fewestTiles = Math.min(w.fewestTiles, element.querySelectorAll('.recipe-tile').length);
        requestAnimationFrame(look);
      };
      // The first look is taken at once, and each look books the next for the following frame. The
      // loop thus runs on through the refresh below without further calls from the test.
      look();
    });
    await refreshRecipes(page);
    // Two frames pass after the refresh, so that the recorder also gets to see what the refresh
    // left on the page.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { fewestTiles: number }).fewestTiles)).toBe(93);
    // Compared exactly: a grid emptied and filled again would lose its height for a moment, and
    // the browser would pull the position back with it.
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(bottom);
  });

  test('with a broken ads client the recipes still load', async ({ page }) => {
    const errors: string[] = [];
    // Collects uncaught exceptions of the page. It is attached before the app opens, so that
    // errors thrown during startup count as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'error');
    await refreshRecipes(page);
    expect(errors).toEqual([]);
  });

  // Each case: what comes before the refresh, with the page's time it takes.
  const tooSoon: [string, (page: Page) => Promise<void>][] = [
    ['within a minute of launch', (page) => page.clock.runFor(5_000)],
    [
      'within a minute of coming back to the app',
      async (page) => {
        // Ninety seconds put the launch more than a minute back, so that what holds the ad off is
        // the return to the app. The refresh then comes 30 seconds after that return.
        await page.clock.runFor(90_000);
        await page.evaluate(() => {
          document.dispatchEvent(new Event('pause'));
          document.dispatchEvent(new Event('resume'));
        });
        await page.clock.runFor(30_000);
      },
    ],
    [
      'within a minute of the timed ad closing',
      async (page) => {
        // At 61 seconds the ad is due, and opening a recipe brings it up. Closing it starts a new
        // minute, of which 30 seconds have been run when the refresh is tapped.
        await page.clock.runFor(61_000);
        await tiles(page).first().click();
        await expect(testAd(page)).toBeVisible();
        await testAd(page).getByRole('button', { name: 'Close ad' }).click();
        await backToGrid(page);
        await page.clock.runFor(30_000);
      },
    ],
  ];
  for (const [when, before] of tooSoon) {
    test(`${when}: no ad though one is ready, and the dialog and the grid as without one`, async ({ page }) => {
      await serveCatalogue(page, fixtureCatalogue(93));
      await page.clock.install();
      await openApp(page, 'ok');
      // In the launch case the refresh under test must be the first thing done. The other cases
      // need a filled grid beforehand, since one of them taps a tile.
      if (when !== 'within a minute of launch') await refreshRecipes(page);
      await before(page);
      await refreshButton(page).click();
      await expect(updateDialog(page)).toBeVisible();
      await expect(testAd(page)).toHaveCount(0);
      await updateDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(tiles(page)).toHaveCount(93);
      await expect(testAd(page)).toHaveCount(0);
    });
  }

  test('two quick taps give two dialogs, and the same grid', async ({ page }) => {
    let loads = 0;
    // Routed here instead of through `serveCatalogue`, because the test has to count how often the
    // file is asked for.
    await page.route('**/assets/data/recipes.json', (route) => {
      loads += 1;
      return route.fulfill({ json: fixtureCatalogue(93) });
    });
    await openApp(page, 'fail');
    // the app reads the catalogue once ahead, at idle
    await expect.poll(() => loads).toBe(1);
    // both taps land before the first dialog can cover the button
    await refreshButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(updateDialog(page)).toHaveCount(2);
    // The locator is looked up again on each pass: the first closes the later of the two dialogs,
    // and `last()` then means the one that is left.
    for (let i = 0; i < 2; i += 1) await updateDialog(page).last().getByRole('button', { name: 'OK' }).click();
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(93);
    // The first tap took the text read ahead; the second read the file again.
    expect(loads).toBe(2);
  });

  // What is read ahead at idle is the first tap's: it shows at once, with the
  // pictures fetched for it. Every later tap reads the file again.
  test('ahead of the tap the first screen’s pictures are fetched and nothing shows; the first tap shows that file, the next one the file as it is then', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Attached before the app opens, so that the pictures fetched ahead are noted too. Only the
    // file name is kept, since its prefix tells which catalogue asked for it.
    page.on('request', (request) => {
      const name = decodeURIComponent(new URL(request.url()).pathname.split('/').pop() ?? '');
      if (request.url().includes('/assets/images/recipes/')) asked.push(name);
    });
    // The two catalogues differ in both heading and picture: the first has "Receta" with `antes_`
    // files, the second "Nueva" with `receta_` files. Text and picture can therefore each be
    // traced to one of them.
    const before = fixtureCatalogue(93, (r, i) => ({ ...r, recipe_image: `antes_${i}.png` }));
    const after = fixtureCatalogue(93, (r, i) => ({ ...r, recipe_heading: `Nueva ${i}` }));
    let loads = 0;
    await page.route('**/assets/data/recipes.json', (route) => {
      loads += 1;
      // The counter has already gone up, so the first request sees 1 and gets `before`, while each
      // later one gets `after`.
      return route.fulfill({ json: loads === 1 ? before : after });
    });
    await openApp(page, 'fail');
    // The fetching ahead happens at idle, at no fixed moment, so it is polled for. Eight is a
    // lower bound, as the number of pictures depends on how much is fetched ahead.
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(8);
    expect(asked.every((name) => name.startsWith('antes_'))).toBe(true);
    expect(asked).toContain('antes_0.png');
    await expect(tiles(page)).toHaveCount(0);

    await refreshRecipes(page);
    // Still one load: this tap was served from the text read ahead. Had it read the file again,
    // the count would be 2 and the heading "Nueva 0".
    expect(loads).toBe(1);
    await expect(tiles(page).first()).toHaveText('Receta 0');
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', /antes_0\.png$/);

    await refreshRecipes(page);
    expect(loads).toBe(2);
    await expect(tiles(page).first()).toHaveText('Nueva 0');
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', /receta_0\.png$/);
  });

  test('tapping outside the dialog closes it', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'fail');
    await refreshButton(page).click();
    await expect(updateDialog(page)).toBeVisible();
    // A point near the left edge and low on the screen, clear of the dialog. It needs a viewport
    // higher than 880 px, such as the 915 px of the Material phone.
    await page.mouse.click(10, 880);
    await expect(updateDialog(page)).toHaveCount(0);
  });

  // The dialog fades in; a tap outside it while it does must close it, not
  // reach the screen underneath. With the page's animations held at their
  // start, the tap lands on the dialog's very first frame.
  for (const mode of ['md', 'ios'] as const) {
    test(`${mode}: a tap outside the dialog on its first frame closes it, and nothing underneath gets it`, async ({
      page,
    }) => {
      await serveCatalogue(page, fixtureCatalogue(93));
      await page.goto(`./?ads=fail&ionic:mode=${mode}`);
      await expect(page.locator(`ion-app.${mode}`)).toHaveCount(1);
      // Taken before the dialog opens, while nothing lies over the button. The raw tap further
      // down needs coordinates, not a locator.
      const button = await refreshButton(page).boundingBox();
      if (!button) throw new Error('no refresh button');
      // The DevTools protocol is what allows the animations to be held, and Playwright offers it
      // on Chromium browsers only.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      // At rate 0 an animation stays where it starts. It is set before the click, so that the
      // dialog's fade cannot advance even by one frame before the tap.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await refreshButton(page).click();
      await expect(updateDialog(page)).toHaveCount(1);
      // The dialog has to be put up, not merely present in the page, or the tap would come too
      // early to test anything.
      await expect(page.locator('.message-dialog:not([hidden])')).toHaveCount(1);
      // Right over the refresh button: a tap that went through would start a second refresh.
      await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
      // Put back before the dialog is expected to be gone, since a closing animation held at its
      // start would not come to an end.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await expect(updateDialog(page)).toHaveCount(0);
      await expect(tiles(page)).toHaveCount(93);
      // A tap that reached the button would have put up another dialog for a second refresh.
      await expect(page.locator('.message-dialog:not([hidden])')).toHaveCount(0);
    });
  }
});

test.describe('catalogue length', () => {
  test('a 100-entry catalogue shows entries 0 to 92 only', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(100));
    await openApp(page);
    await refreshRecipes(page, 93);
    // Entries count from 0, so "Receta 92" is the 93rd and last one shown, and "Receta 93" is the
    // first to be cut.
    await expect(page.getByText('Receta 93', { exact: true })).toHaveCount(0);
  });

  test('a 10-entry catalogue shows its 10 recipes', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(10));
    await openApp(page);
    await refreshRecipes(page, 10);
  });
});

test.describe('a catalogue that cannot be used', () => {
  // A name, the body served, and the HTTP status, which is 200 when left out. Text goes out as it
  // stands and anything else is turned into JSON, which is how the half-written array can be sent
  // at all.
  const broken: [string, unknown, number?][] = [
    ['a missing file', '', 404],
    ['text that is not JSON', '{"recipes": [', 200],
    ['no "recipes" array', { recetas: [] }],
    ['an entry that is not an object', { recipes: [...fixtureCatalogue(92).recipes, 'pan'] }],
    ['an entry without its picture', { recipes: [{ recipe_heading: 'Pan', recipe_description: '', recipe_date: '' }] }],
    ['a number where text belongs', fixtureCatalogue(93, (r, i) => (i === 5 ? { ...r, recipe_date: 45 as never } : r))],
    ['no recipes at all', { recipes: [] }],
  ];

  test('a first refresh that fails: the error dialog alone, and nothing over the empty screen once it is closed', async ({
    page,
  }) => {
    // The failure is there from the first request, so reading ahead cannot leave a good catalogue
    // behind for the tap.
    await serveCatalogue(page, '', { status: 500 });
    await openApp(page);
    await refreshButton(page).click();
    await expect(errorDialog(page)).toBeVisible();
    await expect(updateDialog(page)).toHaveCount(0);
    await errorDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(errorDialog(page)).toHaveCount(0);
    // The update dialog was built ahead and is never put up afterwards.
    await page.waitForTimeout(300);
    // Asks for the role, not for one dialog by name, so that a late dialog of either kind is
    // caught. The 300 ms before it give such a dialog time to appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(0);
  });

  for (const [name, body, status] of broken) {
    test(`${name}: the error dialog, and the grid as it was`, async ({ page }) => {
      const console: string[] = [];
      // Attached before the app opens, and keeps errors only. The local `console` hides the global
      // one within this test.
      page.on('console', (message) => message.type() === 'error' && console.push(message.text()));
      // The route handler reads these two variables at each request, so changing them later
      // changes the next answer without a new route. None of the broken catalogues has 12 entries,
      // so 12 tiles at the end must be the old ones.
      let served = fixtureCatalogue(12) as unknown;
      let servedStatus = 200;
      await page.route('**/assets/data/recipes.json', (route) =>
        route.fulfill({
          status: servedStatus,
          contentType: 'application/json',
          body: typeof served === 'string' ? served : JSON.stringify(served),
        }),
      );
      await openApp(page);
      await refreshRecipes(page, 12);

      served = body;
      servedStatus = status ?? 200;
      await refreshButton(page).click();
      // What the user sees is the failure, not a dialog saying the recipes were updated.
      await expect(page.getByRole('status')).toHaveText(
        'No se pudieron actualizar las recetas. Se muestran las guardadas.',
      );
      // With recipes already on screen the failure is told in the status line alone, and neither
      // dialog comes up. The error dialog belongs to the empty screen, as in the test above.
      await expect(updateDialog(page)).toHaveCount(0);
      await expect(errorDialog(page)).toHaveCount(0);
      await expect(tiles(page)).toHaveCount(12);
      await expect(tiles(page).first()).toHaveText('Receta 0');
      expect(console.some((text) => text.includes('Recipes not loaded'))).toBe(true);
    });
  }
});

test.describe('the grid as drawn', () => {
  test('square cells, two columns row by row, 6 px between tiles and 3 px from the edges', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    const grid = await page.locator('.recipe-grid').boundingBox();
    // Three tiles are enough for the whole pattern: 0 and 1 share a row and give the gap across,
    // while 2 starts the next row and gives the gap down.
    const boxes = await Promise.all([0, 1, 2].map((i) => tiles(page).nth(i).boundingBox()));
    const [first, second, third] = boxes;
    if (!grid || !first || !second || !third) throw new Error('grid not laid out');
    expect(first.x - grid.x).toBeCloseTo(3, 0);
    expect(first.y - grid.y).toBeCloseTo(3, 0);
    expect(grid.x + grid.width - (second.x + second.width)).toBeCloseTo(3, 0);
    expect(second.x - (first.x + first.width)).toBeCloseTo(6, 0);
    expect(third.y - (first.y + first.height)).toBeCloseTo(6, 0);
    expect(second.y).toBeCloseTo(first.y, 0);
    expect(third.x).toBeCloseTo(first.x, 0);
    expect(first.width).toBeCloseTo(first.height, 0);
    // The 12 px are the two edges of 3 px and the 6 px between the columns, so a grid 412 px wide
    // has tiles of 200 px.
    expect(first.width).toBeCloseTo((grid.width - 12) / 2, 0);
  });

  test('the label: white bold 17 px on a light-blue band centred in the tile, only as wide as its text', async ({
    page,
  }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    const label = tiles(page).first().locator('.recipe-tile__label');
    await expect(label).toHaveCSS('background-color', 'rgb(100, 181, 246)');
    await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(label).toHaveCSS('font-size', '17px');
    await expect(label).toHaveCSS('font-weight', '700');
    const tile = await tiles(page).first().boundingBox();
    const band = await label.boundingBox();
    if (!tile || !band) throw new Error('tile not laid out');
    expect(band.x + band.width / 2).toBeCloseTo(tile.x + tile.width / 2, 0);
    expect(band.y + band.height / 2).toBeCloseTo(tile.y + tile.height / 2, 0);
    // Shows that the band follows its text: on a 200 px tile "Receta 0" has to stay below 100 px,
    // which a band stretched across the tile would not.
    expect(band.width).toBeLessThan(tile.width / 2);
  });

  test('the picture fills its tile', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    const picture = tiles(page).first().locator('img');
    await expect(picture).toHaveAttribute('src', 'assets/images/recipes/receta_0.png');
    const [tile, image] = await Promise.all([tiles(page).first().boundingBox(), picture.boundingBox()]);
    // Compares x, y, width and height exactly, with no tolerance for rounding.
    expect(image).toEqual(tile);
  });

  test('a press ripples inside the tile pressed, a quick tap as well as a long press', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    // Gives null until a wave exists, so that it can be polled. The wave is drawn in the shadow
    // root of Ionic's ripple element, which a plain query on the tile does not enter.
    const ripples = (index: number) =>
      tiles(page)
        .nth(index)
        .evaluate((tile) => {
          const effect = tile.querySelector('ion-ripple-effect');
          const wave = effect?.shadowRoot?.querySelector('.ripple-effect');
          if (!effect || !wave) return null;
          const [outer, inner] = [tile.getBoundingClientRect(), effect.getBoundingClientRect()];
          const inside =
            inner.left >= outer.left &&
            inner.top >= outer.top &&
            inner.right <= outer.right &&
            inner.bottom <= outer.bottom;
          // Both are needed: the effect's box must lie within the tile, and the tile must hide
          // overflow so that a wave growing past that box is cut at the tile's edge.
          return { inside, clipped: getComputedStyle(tile).overflow === 'hidden' };
        });

    const long = await tiles(page).nth(3).boundingBox();
    if (!long) throw new Error('tile not shown');
    await page.mouse.move(long.x + 40, long.y + 50);
    await page.mouse.down();
    // The mouse button is still held, so this wave comes from the press itself. Tile 2, the
    // neighbour in the same row, must show none.
    await expect.poll(() => ripples(3)).toEqual({ inside: true, clipped: true });
    expect(await ripples(2)).toBeNull();
    // Letting go completes a click and opens the recipe, hence the way back to the grid before the
    // second half.
    await page.mouse.up();
    await backToGrid(page);

    // Released before Ionic's 100 ms press delay: the wave starts on release.
    const quick = await tiles(page).nth(0).boundingBox();
    if (!quick) throw new Error('tile not shown');
    await page.touchscreen.tap(quick.x + 20, quick.y + 20);
    await expect.poll(() => ripples(0)).toEqual({ inside: true, clipped: true });
  });
});

test('the share button shares "Tambuleta" alone, every time', async ({ page }) => {
  await stubShare(page);
  await openApp(page);
  const share = page.getByRole('button', { name: 'Compartir Tambuleta' });
  await share.click();
  await share.click();
  // Each share must carry the text and nothing else: a title or an address beside it would make
  // the objects unequal.
  await expect.poll(() => sharedData(page)).toEqual([{ text: 'Tambuleta' }, { text: 'Tambuleta' }]);
});

test('without a share sheet the text goes to the clipboard, and the app says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Runs before the page's own scripts, so the app finds no share function from the start. The
  // property on `navigator` itself hides the browser's own, if there is one.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Compartir Tambuleta' }).click();
  const notice = page.getByRole('status').filter({ hasText: 'Texto copiado al portapapeles.' });
  await expect(notice).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Tambuleta');
  // Centred over the title bar for a moment, and never takes a tap meant for what lies under it.
  const box = await notice.boundingBox();
  const width = page.viewportSize()?.width ?? Number.NaN;
  // Compares the middle of the notice with the middle of the screen. A missing box counts as 0 and
  // a missing viewport as NaN, and both fail.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - width / 2)).toBeLessThan(1);
  // One line takes 20 + 2 x 14 = 48 px and two would take 68, so 60 tells them apart.
  expect(box?.height, 'a short message on one line (20 px) with its 14 px padding').toBeLessThan(60);
  expect(await notice.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
  await expect(notice).toBeHidden({ timeout: 5000 });
  // Once the notice has gone, a second share must bring it up again: it is not a message for the
  // first time only.
  await page.getByRole('button', { name: 'Compartir Tambuleta' }).click();
  await expect(notice).toBeVisible();
});

test.describe('the timed interstitial', () => {
  test.beforeEach(async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
  });

  test('due after a minute, it waits for a pause: not over an open recipe, but on the way back to the grid', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, 'ok');
    await refreshRecipes(page);
    await openTile(page, 3);
    const paused = await pauseClock(page);
    // Read for three minutes: due all along, never over the recipe.
    await runClockTo(page, paused + 180_000);
    await expect(testAd(page)).toHaveCount(0);
    // The fake clock also governs timers and animation frames, so it has to run again before the
    // app is asked to move between screens.
    await page.clock.resume();
    await backToGrid(page);
    await expect(testAd(page)).toBeVisible();
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(testAd(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(93);
  });

  test('comes up when a recipe is opened once due, and over the main screen on no tick by itself', async ({ page }) => {
    await page.clock.install();
    await openApp(page, 'ok');
    await refreshRecipes(page);
    const paused = await pauseClock(page);
    await runClockTo(page, paused + 125_000);
    // Two ticks have passed on the main screen: nothing without a pause.
    await expect(testAd(page)).toHaveCount(0);
    await page.clock.resume();
    await tiles(page).nth(5).click();
    await expect(testAd(page)).toBeVisible();
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    // the recipe opened under it
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 5');
  });

  test('a minute at least between an ad closing, or the app coming back, and the next', async ({ page }) => {
    await page.clock.install();
    await openApp(page, 'ok');
    await refreshRecipes(page);
    const start = await pauseClock(page);
    await runClockTo(page, start + 61_000);
    await page.clock.resume();
    await openTile(page, 1);
    await expect(testAd(page)).toBeVisible();
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    const closed = await pauseClock(page);
    // due again at the next tick, but within a minute of the close
    await runClockTo(page, closed + 40_000);
    await page.clock.resume();
    await backToGrid(page);
    await expect(testAd(page)).toHaveCount(0);
    // back from the background: a minute from there too
    const back = await pauseClock(page);
    // The return from the background is put at 30 seconds and the clock stopped at 80, so 50
    // seconds have passed since then. Opening and closing a recipe are both pauses, yet still too
    // early. The 20 seconds added below make it at least 70, and the ad comes.
    await runClockTo(page, back + 30_000);
    await page.evaluate(() => {
      document.dispatchEvent(new Event('pause'));
      document.dispatchEvent(new Event('resume'));
    });
    await runClockTo(page, back + 80_000);
    await page.clock.resume();
    await openTile(page, 2);
    await backToGrid(page);
    await expect(testAd(page)).toHaveCount(0);
    const later = await pauseClock(page);
    await runClockTo(page, later + 20_000);
    await page.clock.resume();
    await openTile(page, 2);
    await expect(testAd(page)).toBeVisible();
  });

  test('closing the share sheet is no pause; the next screen opened is', async ({ page }) => {
    await page.addInitScript(() => {
      // Does nothing until `share` is called, which puts the promise's own resolve here.
      // `__closeShareSheet` looks the variable up when it is called, so it ends the share then
      // open.
      let close = () => {};
      Object.defineProperty(window, '__closeShareSheet', { value: () => close() });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: () =>
          new Promise<void>((resolve) => {
            close = resolve;
          }),
      });
    });
    await page.clock.install();
    await openApp(page, 'ok');
    await refreshRecipes(page);
    await page.getByRole('button', { name: 'Compartir Tambuleta' }).click();
    const paused = await pauseClock(page);
    // The minute runs out while the sheet is still open, so an ad is due at the moment it closes.
    // The 5 seconds run afterwards give one the chance to show itself wrongly.
    await runClockTo(page, paused + 70_000);
    await page.evaluate(() => (window as unknown as { __closeShareSheet: () => void }).__closeShareSheet());
    await page.clock.runFor(5_000);
    await expect(testAd(page)).toHaveCount(0);
    await page.clock.resume();
    await openTile(page, 4);
    await expect(testAd(page)).toBeVisible();
  });

  test('never shown when its load failed', async ({ page }) => {
    await page.clock.install();
    await openApp(page, 'fail');
    await refreshRecipes(page);
    // Three rounds, each a minute long with a recipe opened and closed, offer the ad both kinds of
    // pause again and again.
    for (let tick = 0; tick < 3; tick += 1) {
      await page.clock.runFor(60_000);
      await openTile(page, tick);
      await backToGrid(page);
    }
    await expect(testAd(page)).toHaveCount(0);
  });
});

test.describe('accessibility', () => {
  // The tile labels keep the brand's white-on-light-blue band, whose contrast is
  // known to be below 4.5:1; every other element is held to the full rule set.
  const audit = (page: Page) => new AxeBuilder({ page }).exclude('.recipe-tile__label').analyze();

  test('the launch screen, the grid and the dialog', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'fail');
    // Comparing with an empty list, not a count, makes a failure print the rules that were broken
    // and the elements concerned.
    expect((await audit(page)).violations).toEqual([]);
    await refreshButton(page).click();
    await expect(updateDialog(page)).toBeVisible();
    expect((await audit(page)).violations).toEqual([]);
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the third audit, so that the filled grid is judged without
    // anything over it.
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(93);
    expect((await audit(page)).violations).toEqual([]);
  });
});
