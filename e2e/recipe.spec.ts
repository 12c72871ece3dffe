/*
 * Follows a recipe from the grid to its own screen and back: what the screen shows, what it
 * shares, the ways to leave it, how ads keep off it, and how one screen is kept hidden and used
 * again. The tests usually serve a catalogue, open the app, refresh the grid and then open a tile,
 * and each route or listener is set up before the step that needs it. In the made-up catalogue of
 * 93, entry i has the heading "Receta i" and takes 10 + i minutes, and a callback changes single
 * entries. Tests that serve no catalogue run on the packaged recipes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  backToGrid,
  byBackControl,
  collectPageErrors,
  detail,
  fixtureCatalogue,
  fixtureRecipe,
  HOSTILE_DESCRIPTION,
  home,
  openApp,
  openTile,
  refreshRecipes,
  screens,
  serveCatalogue,
  servePictures,
  sharedData,
  stubShare,
  testAd,
  tiles,
} from './support';

/**
 * It has the same shape as `byBackControl`, so `backToGrid` can be given either one.
 */
const byBrowserBack = async (page: Page) => {
  await page.goBack();
};

test.beforeEach(async ({ page }) => {
  await servePictures(page);
});

test.describe('opening a recipe', () => {
  // These are the first and last of the 93 entries, where an index off by one would show. Entry 92
  // must read 102 minutes, which is 10 + 92.
  for (const index of [0, 92]) {
    test(`tile ${index} opens entry ${index} of the file`, async ({ page }) => {
      await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      await openTile(page, index);
      const screen = detail(page);
      await expect(screen.locator('ion-title')).toHaveText(`Receta ${index}`);
      await expect(screen.locator('img.recipe-detail__picture')).toHaveAttribute(
        'src',
        `assets/images/recipes/receta_${index}.png`,
      );
      await expect(screen.locator('.recipe-detail__time')).toHaveText(`Tiempo de preparación: ${10 + index} minutos`);
      await expect(screen.locator('.recipe-detail__time strong')).toHaveText('Tiempo de preparación:');
      await expect(screen.getByText(`Descripción de la receta ${index}.`)).toBeVisible();
    });
  }

  test('a burst of taps on one tile opens one screen, and one back returns to the grid', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    await tiles(page)
      .nth(4)
      .evaluate((tile: HTMLElement) => {
        // All five clicks are made in one go inside the page, so they arrive before the first
        // one's transition can end. Separate Playwright clicks would leave time between them.
        for (let tap = 0; tap < 5; tap += 1) tile.click();
      });
    await expect(home(page)).toHaveClass(/ion-page-hidden/);
    // Two pages are the grid and a single recipe; a tap that got through twice would add a third.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await backToGrid(page, byBackControl);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('the picture is shown whole, at most as wide as the list, at its start edge', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    // Playwright tries the route added last first, so this picture wins over the ones served by
    // the hook.
    await page.route('**/assets/images/recipes/receta_1.png', async (route) => {
      // a 1000 x 500 picture: wider than the phone
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="500"><rect width="1000" height="500" fill="#c62828"/></svg>`;
      await route.fulfill({ contentType: 'image/svg+xml', body: svg });
    });
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 1);
    const picture = detail(page).locator('img.recipe-detail__picture');
    // Until the picture has loaded, its box does not have the proportions measured below.
    await expect(picture).toHaveJSProperty('complete', true);
    const [box, content] = await Promise.all([
      picture.boundingBox(),
      detail(page).locator('ion-content').boundingBox(),
    ]);
    if (!box || !content) throw new Error('not laid out');
    // The picture starts 6 px in and leaves 6 px at the other side, 12 in all. With a content 412
    // px wide it is 400 wide and, keeping its 2:1 shape, 200 high. A precision of 0 digits allows
    // for less than half a pixel of rounding.
    expect(box.x - content.x).toBeCloseTo(6, 0);
    expect(box.width).toBeCloseTo(content.width - 12, 0);
    expect(box.height).toBeCloseTo(box.width / 2, 0);
  });
});

test.describe('the description', () => {
  const endings: [string, string][] = [
    ['a list', '<ul><li>harina</li></ul>'],
    ['a line break of its own', 'Sal al gusto.<br>'],
    ['plain text', 'Servir caliente'],
  ];
  for (const [name, description] of endings) {
    test(`ending in ${name}, it is followed by two line breaks`, async ({ page }) => {
      await serveCatalogue(
        page,
        fixtureCatalogue(93, (r, i) => (i === 0 ? { ...r, recipe_description: description } : r)),
      );
      await openApp(page);
      await refreshRecipes(page);
      await openTile(page, 0);
      const tail = await detail(page)
        .locator('.recipe-detail__description')
        .evaluate((element) => {
          // Type 3 is a text node, and those holding only white space are dropped so that they
          // cannot stand between the breaks. For the list the nodes are UL, BR, BR, and the last
          // two names are compared.
          const nodes = [...element.childNodes].filter((node) => node.nodeType !== 3 || node.textContent?.trim());
          return nodes.slice(-2).map((node) => node.nodeName);
        });
      expect(tail).toEqual(['BR', 'BR']);
    });
  }

  test('hostile markup runs nothing and navigates nowhere, and its text still shows', async ({ page }) => {
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (r, i) => (i === 2 ? { ...r, recipe_description: HOSTILE_DESCRIPTION } : r)),
    );
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 2);
    const description = detail(page).locator('.recipe-detail__description');
    await expect(description).toContainText('Antes');
    await expect(description).toContainText('Después');
    await expect(description.locator('iframe, object, script, style')).toHaveCount(0);
    const before = page.url();
    await description.getByText('Enlace peligroso').click();
    await description.getByText('Enlace externo').click();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a
    // navigation time to begin before the address is compared.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    await expect(detail(page)).toBeVisible();
  });
});

test.describe('sharing a recipe', () => {
  // The second heading holds tags, an ampersand and quotes, so escaping or stripping them on the
  // way to the share message would change the text.
  const headings = ['Tortilla de patatas', "<b>Pan & 'queso'</b>"];
  for (const heading of headings) {
    test(`shares the message for ${heading} verbatim`, async ({ page }) => {
      await stubShare(page);
      await serveCatalogue(
        page,
        fixtureCatalogue(93, (r, i) => (i === 3 ? { ...r, recipe_heading: heading } : r)),
      );
      await openApp(page);
      await refreshRecipes(page);
      await openTile(page, 3);
      await detail(page).getByRole('button', { name: 'Compartir receta' }).click();
      // The share data may arrive a little after the click, hence the polling. Comparing the whole
      // array also makes sure that there was exactly one share.
      await expect
        .poll(() => sharedData(page))
        .toEqual([{ text: `Aprende a preparar: ${heading} con la app URLappID` }]);
    });
  }
});

test.describe('going back', () => {
  for (const [name, how] of [
    ['the back control', byBackControl],
    ['the browser back button', byBrowserBack],
  ] as const) {
    test(`${name} returns to the grid where it was scrolled`, async ({ page }) => {
      await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      const grid = page.locator('.recipe-grid');
      await grid.evaluate((element) => {
        element.scrollTop = 1500;
      });
      // The position is read back instead of assumed, because the browser limits it to what the
      // grid can scroll. The check below makes sure that the grid really has moved, or the
      // comparison after going back would prove little.
      const scrolled = await grid.evaluate((element) => element.scrollTop);
      expect(scrolled).toBeGreaterThan(1000);
      // The tile has to be one in view at this position, since scrolling to reach another would
      // change the value compared below.
      await openTile(page, 20);
      await backToGrid(page, how);
      expect(await grid.evaluate((element) => element.scrollTop)).toBe(scrolled);
      await expect(tiles(page)).toHaveCount(93);
      // and the next recipe opens as usual
      await openTile(page, 21);
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 21');
    });
  }

  test('rapid back presses stop at the grid', async ({ page }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 0);
    await detail(page)
      .locator('.back-control')
      .evaluate((back: HTMLElement) => {
        // There is one screen to leave and four presses, all made before the page can react, so
        // three are surplus and must not go back past the grid.
        for (let press = 0; press < 4; press += 1) back.click();
      });
    await expect(detail(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    // The query is still that of the app's own address, so the surplus presses have not left its
    // page through the browser's history.
    await expect(page).toHaveURL(/ads=fail/);
    // still inside the app, with the history back at its first entry
    await openTile(page, 1);
    await backToGrid(page, byBrowserBack);
    await expect(tiles(page)).toHaveCount(93);
  });
});

test.describe('swiping back from the screen edge', () => {
  /** A finger from the left edge across most of the screen, as iOS users go back. */
  async function swipeFromEdge(page: Page) {
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 400 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
    // The finger goes down at x = 4, close to the edge, and then moves in 17 steps of 20 px to
    // 340. The steps matter: a gesture is recognised from its moves, not from one jump.
    for (let x = 20; x <= 340; x += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The scripts the page has fetched, by what they hold. */
  function fetchedScripts(page: Page): Promise<string>[] {
    // The array is returned at once and goes on filling as scripts arrive, so the function is
    // called before the app opens and the array read only at the end. A body that cannot be read
    // counts as an empty text, so that it does not fail the test.
    const bodies: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) bodies.push(response.text().catch(() => ''));
    });
    return bodies;
  }

  test('in the iOS look it goes back to the grid, from the end of the longest packaged recipe', async ({ page }) => {
    await openApp(page, 'fail', 'ios');
    await refreshRecipes(page);
    // The locator is looked up anew at each use, so it serves for the tap here and again for the
    // check after the swipe.
    const mole = tiles(page).filter({ hasText: 'Mole poblano' });
    await mole.click();
    await expect(home(page)).toHaveClass(/ion-page-hidden/);
    await expect(detail(page).locator('.recipe-title__text')).toHaveText('Mole poblano');
    await detail(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await swipeFromEdge(page);
    await expect(detail(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await expect(mole).toBeVisible();
    // Opening another recipe shows that the navigation still works after being moved by a gesture.
    await tiles(page).filter({ hasText: 'Chiles en nogada' }).click();
    await expect(detail(page).locator('.recipe-title__text')).toHaveText('Chiles en nogada');
  });

  test('in the iOS look with its code not fetched, the swipe does nothing and the back control still works', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    // Whatever its file is called: the gesture's own module names it.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      // The script is really fetched first, because only its text tells whether it is the one to
      // lose. It is then dropped as if the connection had gone, or handed on as it came.
      const response = await route.fetch();
      if ((await response.text()).includes('goback-swipe')) await route.abort('internetdisconnected');
      else await route.fulfill({ response });
    });
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'fail', 'ios');
    await refreshRecipes(page);
    await openTile(page, 3);
    await swipeFromEdge(page);
    await page.waitForTimeout(500);
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 3');
    await expect(detail(page).locator('.recipe-detail__time')).toBeVisible();
    await backToGrid(page);
    await expect(tiles(page)).toHaveCount(93);
    // The failed fetch has to be handled inside the app and must not surface as an error of the
    // page.
    expect(errors).toEqual([]);
  });

  test('in the Material look it does nothing, and its code is never fetched', async ({ page }) => {
    // Listening starts before the app opens, so that the scripts of the first load are recorded
    // too.
    const scripts = fetchedScripts(page);
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'fail', 'md');
    await refreshRecipes(page);
    await openTile(page, 3);
    await swipeFromEdge(page);
    await page.waitForTimeout(500);
    await expect(detail(page)).toBeVisible();
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 3');
    // The gesture's own module names it; nothing else does.
    const fetched = await Promise.all(scripts);
    // With nothing recorded, the check below would pass without having looked at any code.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.filter((code) => code.includes('goback-swipe'))).toEqual([]);
  });
});

test('a missing picture leaves a neutral placeholder and a readable heading on both screens', async ({ page }) => {
  // The hook's picture routes are removed first, so that the set served next, with `receta_0.png`
  // missing, is the only one answering.
  await page.unrouteAll();
  await servePictures(page, (name) => name === 'receta_0.png');
  await serveCatalogue(page, fixtureCatalogue(93));
  await openApp(page);
  await refreshRecipes(page);
  const tile = tiles(page).first();
  await expect(tile.locator('.picture-placeholder')).toBeVisible();
  await expect(tile.locator('.recipe-tile__label')).toBeVisible();
  await openTile(page, 0);
  // The placeholder keeps the image role and the recipe's name, so a screen reader still announces
  // it as the picture.
  await expect(detail(page).getByRole('img', { name: 'Receta 0' })).toHaveClass(/picture-placeholder/);
  await expect(detail(page).locator('ion-title')).toHaveText('Receta 0');
});

test('the timed interstitial never comes up over a recipe being read; it waits for the way back', async ({ page }) => {
  // The clock is installed before the app opens, so the time since launch, on which the ads
  // depend, is counted on it and `runFor` can move it on.
  await page.clock.install();
  await serveCatalogue(page, fixtureCatalogue(93));
  await openApp(page, 'ok');
  await page.clock.runFor(1_000);
  await page.getByRole('button', { name: 'Actualizar recetas' }).click();
  // the refresh ad was ready, but it is too soon after the launch for one
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(testAd(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await tiles(page).first().click();
  await page.clock.runFor(1_000);
  await expect(detail(page)).toBeVisible();
  // ten minutes over the recipe: the ad due all along, never shown
  await page.clock.runFor(600_000);
  await expect(testAd(page)).toHaveCount(0);
  // Leaving the recipe is the pause the ad has waited for. Once the ad is closed the grid must be
  // there, so the ad has not swallowed the step back.
  await detail(page).locator('.back-control').click();
  await page.clock.runFor(1_000);
  await expect(testAd(page)).toBeVisible();
  await testAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(detail(page)).toHaveCount(0);
});

test('the recipe screen has no accessibility violations', async ({ page }) => {
  await serveCatalogue(
    page,
    fixtureCatalogue(93, (r, i) =>
      i === 0 ? fixtureRecipe(0, { recipe_description: '<h3>Ingredientes</h3><ul><li>1 huevo</li></ul>' }) : r,
    ),
  );
  await openApp(page);
  await refreshRecipes(page);
  await openTile(page, 0);
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations).toEqual([]);
});

test.describe('room for the share button', () => {
  /** Scrolls a screen's content to its end, and gives the bottom of `last` and the top of the share button. */
  async function atTheEnd(_page: Page, screen: ReturnType<typeof home>, scroller: string, last: string) {
    // `ion-content` scrolls an element inside its shadow root, which it has to be asked for,
    // whereas the grid scrolls itself. Setting the position to the full height goes beyond the
    // limit, and the browser stops it at the end.
    await screen.locator(scroller).evaluate(async (element) => {
      const scrolling =
        element.tagName === 'ION-CONTENT' ? await (element as HTMLIonContentElement).getScrollElement() : element;
      scrolling.scrollTop = scrolling.scrollHeight;
    });
    const [end, fab] = await Promise.all([
      screen.locator(last).last().boundingBox(),
      screen.locator('ion-fab-button').boundingBox(),
    ]);
    if (!end || !fab) throw new Error('not laid out');
    // Both values are measured from the top of the viewport, so the content is clear of the button
    // when `end` is not greater than `fab`: a tile ending at 700 under a button starting at 720
    // passes.
    return { end: end.y + end.height, fab: fab.y };
  }

  test('the last tiles scroll clear of it', async ({ page }) => {
    await openApp(page);
    await refreshRecipes(page);
    const { end, fab } = await atTheEnd(page, home(page), '.recipe-grid', '.recipe-tile');
    expect(end).toBeLessThanOrEqual(fab);
  });

  test('the last lines of a recipe, and the button under them, scroll clear of it', async ({ page }) => {
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) =>
        index === 0
          ? {
              ...recipe,
              recipe_description: `${'<p>Una línea larga de la receta que llena la pantalla.</p>'.repeat(40)}<ul><li>Último paso</li></ul>`,
            }
          : recipe,
      ),
    );
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 0);
    const last = detail(page).locator('li', { hasText: 'Último paso' });
    await expect(last).toBeVisible();
    let { end, fab } = await atTheEnd(page, detail(page), 'ion-content', '.recipe-detail__description li');
    expect(end).toBeLessThanOrEqual(fab);
    await detail(page).getByRole('checkbox', { name: 'Último paso' }).click();
    await expect(detail(page).getByRole('button', { name: 'Desmarcar todo' })).toBeVisible();
    ({ end, fab } = await atTheEnd(page, detail(page), 'ion-content', '.untick-all'));
    expect(end).toBeLessThanOrEqual(fab);
  });
});

test.describe('the recipe screen kept between openings', () => {
  const keptScreen = (page: Page) => page.locator('ion-nav > .kept-page');

  /** The grid filled, and the recipe screen built and waiting, unseen, for the first tap. */
  async function gridWithKeptScreen(page: Page) {
    await openApp(page);
    await refreshRecipes(page);
    await expect(keptScreen(page)).toHaveCount(1);
    await expect(keptScreen(page)).toBeHidden();
    // The mark lives on the element itself: a screen shown again still carries it, and one built
    // anew does not. Later tests tell the two apart by it.
    await keptScreen(page).evaluate((element) => {
      element.dataset.seen = 'kept';
    });
  }

  /**
   * From now on, every frame in which a recipe screen shows at all: its
   * title, the time line and what the description says.
   */
  async function recordFrames(page: Page) {
    // A wrong title shown for a single frame could slip between two of Playwright's checks, so the
    // page itself looks at every animation frame. The list is kept on `window` for the returned
    // function to read; a reload would lose both it and the loop.
    await page.evaluate(() => {
      const frames: string[][] = [];
      (window as unknown as { __frames: string[][] }).__frames = frames;
      const look = () => {
        // The grid is the first child of the navigation, so any later page is a recipe.
        const top = document.querySelector('ion-nav > .ion-page:not(:first-child)');
        // A page can be in place while Ionic still holds it invisible before its transition; such
        // frames are not seen by the user and are not recorded.
        if (top && !top.classList.contains('ion-page-invisible') && getComputedStyle(top).visibility === 'visible') {
          frames.push(
            ['.recipe-title__text', '.recipe-detail__time', '.recipe-detail__description'].map(
              (selector) => top.querySelector(selector)?.textContent?.trim() ?? '',
            ),
          );
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    return () => page.evaluate(() => (window as unknown as { __frames: string[][] }).__frames);
  }

  test('opening one recipe, going back and opening another shows only the other, from its first frame', async ({
    page,
  }) => {
    await serveCatalogue(page, fixtureCatalogue(93));
    await gridWithKeptScreen(page);
    await openTile(page, 3);
    await expect(detail(page).getByText('Descripción de la receta 3.')).toBeVisible();
    await backToGrid(page);
    await expect(keptScreen(page)).toBeHidden();
    // Nothing of the recipe closed is left in the screen that waits.
    await expect(keptScreen(page)).not.toContainText('Receta 3');

    const frames = await recordFrames(page);
    await openTile(page, 7);
    await expect(detail(page).getByText('Descripción de la receta 7.')).toBeVisible();
    // The same screen, shown again rather than built again.
    await expect(detail(page)).toHaveAttribute('data-seen', 'kept');
    const seen = await frames();
    expect(seen.length).toBeGreaterThan(0);
    for (const [title, time, description] of seen) {
      // The title and the time, 10 + 7 minutes, must be right from the first frame, while the
      // description may still be empty. Text left from recipe 3 would fail in any of the three.
      expect(title).toBe('Receta 7');
      expect(time).toBe('Tiempo de preparación: 17 minutos');
      expect(['', 'Descripción de la receta 7.']).toContain(description);
    }
  });

  test('its second opening shares that recipe, starts at the top, and goes back to the grid as it was', async ({
    page,
  }) => {
    await stubShare(page);
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe) => ({
        ...recipe,
        recipe_description: `${'<p>Una línea larga de la receta que llena la pantalla.</p>'.repeat(40)}`,
      })),
    );
    await gridWithKeptScreen(page);
    await openTile(page, 0);
    const scroller = async () =>
      detail(page)
        .locator('ion-content')
        .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
    await detail(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        (await (content as HTMLIonContentElement).getScrollElement()).scrollTop = 800;
      });
    // The first recipe has to be left scrolled down, otherwise the zero expected at the next
    // opening would say nothing about a reset.
    expect(await scroller()).toBeGreaterThan(0);
    await backToGrid(page);

    const grid = page.locator('.recipe-grid');
    await grid.evaluate((element) => {
      element.scrollTop = 600;
    });
    const scrolled = await grid.evaluate((element) => element.scrollTop);
    await openTile(page, 9);
    await expect(detail(page)).toHaveAttribute('data-seen', 'kept');
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 9');
    expect(await scroller()).toBe(0);
    await detail(page).getByRole('button', { name: 'Compartir receta' }).click();
    // The kept screen was first used for recipe 0, so its share button must follow the recipe now
    // shown and not the one it was opened with before.
    await expect.poll(() => sharedData(page)).toEqual([{ text: 'Aprende a preparar: Receta 9 con la app URLappID' }]);
    await backToGrid(page, byBrowserBack);
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect(keptScreen(page)).toBeHidden();
    // And once more, by the back control.
    await openTile(page, 10);
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 10');
    await backToGrid(page, byBackControl);
    await expect(screens(page)).toHaveCount(1);
  });

  test('a refresh while it waits: the next opening shows the recipe as the new file has it', async ({ page }) => {
    // The route reads this variable at each request, so setting it to 2 changes what the next
    // refresh receives without a new route.
    let version = 1;
    await page.route('**/assets/data/recipes.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          fixtureCatalogue(93, (recipe, index) =>
            version === 2 && index === 4
              ? { ...recipe, recipe_heading: 'Receta cambiada', recipe_date: '99 minutos' }
              : recipe,
          ),
        ),
      }),
    );
    await gridWithKeptScreen(page);
    await openTile(page, 4);
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 4');
    await backToGrid(page);
    version = 2;
    await refreshRecipes(page);
    // The new heading on the tile shows that the refresh has reached the grid before the recipe is
    // opened again.
    await expect(tiles(page).nth(4)).toHaveText('Receta cambiada');
    await openTile(page, 4);
    await expect(detail(page)).toHaveAttribute('data-seen', 'kept');
    await expect(detail(page).locator('ion-title')).toHaveText('Receta cambiada');
    await expect(detail(page).locator('.recipe-detail__time')).toHaveText('Tiempo de preparación: 99 minutos');
  });

  test('a recipe opened from the timer bar over it gets a screen of its own, and both go back in turn', async ({
    page,
  }) => {
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) =>
        index === 2 ? { ...recipe, recipe_description: '<p>Hornear 20 minutos.</p>' } : recipe,
      ),
    );
    await gridWithKeptScreen(page);
    await openTile(page, 2);
    await detail(page).getByRole('button', { name: 'Temporizador: 20 minutos' }).click();
    await expect(detail(page).locator('.timer-row')).toHaveCount(1);
    await backToGrid(page);
    await openTile(page, 5);
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 5');
    // Recipe 5 is already using the kept screen, so recipe 2, to which the timer belongs, needs
    // another one on top. That makes three: the grid, recipe 5 and recipe 2.
    await detail(page).locator('.timer-row__name').click();
    await expect(screens(page)).toHaveCount(3);
    await expect(screens(page).nth(2).locator('ion-title')).toHaveText('Receta 2');
    await screens(page).nth(2).locator('.back-control').click();
    await expect(screens(page)).toHaveCount(2);
    // Going back takes off only the top screen, and recipe 5 below must still show its own
    // content.
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 5');
    await backToGrid(page);
  });
});
