/*
 * Drives the app in a browser through tap bursts, long simulated use, misbehaving ads and
 * oversized or odd recipes, then checks the screens, the history and the resource counts it ends
 * with. A typical test goes in a fixed order: attach the error collector and the probe, install
 * the page clock if time has to be jumped, route the catalogue, and only then open the app, so
 * that launch is covered too. Long runs advance the page's clock rather than waiting, and compare
 * two measurements taken one simulated hour apart. Timing figures are written to the report
 * without a limit on them, while state, layout and growth are asserted.
 */
import { type CDPSession, expect, type Page, type Route, test } from '@playwright/test';
import {
  type AdsMode,
  collectPageErrors,
  detail,
  fixtureCatalogue,
  home,
  openApp,
  openTile,
  probePage,
  refreshRecipes,
  screens,
  serveCatalogue,
  servePicture,
  servePictures,
  solidPng,
  TAP_TARGETS_ACROSS_A_MOVE,
  tapTargetsAcrossAMove,
  testAd,
  tiles,
  updateDialog,
} from './support';

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Actualizar recetas' });
const closeAd = (page: Page) => testAd(page).getByRole('button', { name: 'Close ad' });
/**
 * Headings in catalogue order, so inOrder(3) gives Receta 0, Receta 1, Receta 2. Passed as an
 * array to toHaveText, it checks the number of tiles, their order and their text in one go.
 */
const inOrder = (count: number) => Array.from({ length: count }, (_, index) => `Receta ${index}`);

/** Reports a figure in the test's output and its annotations, without asserting on it. */
function report(name: string, figure: string) {
  console.log(`${name}: ${figure}`);
  test.info().annotations.push({ type: name, description: figure });
}

/**
 * The main screen stays in the DOM beneath an open recipe, so finding it is not enough: the recipe
 * screen must be gone and the class Ionic puts on a covered page must be off.
 */
async function expectOnGrid(page: Page) {
  await expect(detail(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  await expect(home(page)).not.toHaveClass(/ion-page-hidden/);
}

// Runs before the body of each test, so picture requests are already routed when a test opens the
// app.
test.beforeEach(async ({ page }) => {
  await servePictures(page);
});

test.describe('tap storms', () => {
  // The same storm runs with ads that fail and ads that load, because an ad on screen lies between
  // the taps and the dialogs and must not change how many loads or dialogs result.
  for (const ads of ['fail', 'ok'] as const) {
    test(`20 taps on refresh (ads ${ads}): 20 loads, 20 stacked dialogs, a responsive screen, the same grid`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      const probe = await probePage(page);
      // Counted in the route handler, on the test's side, so it holds the requests the page really
      // made and not what the app believes it loaded.
      let loads = 0;
      await page.route('**/assets/data/recipes.json', (route) => {
        loads += 1;
        return route.fulfill({ json: fixtureCatalogue(93) });
      });
      // The clock has to be installed before the app opens, or timers started at launch would run
      // on real time and the jump below would not reach them.
      await page.clock.install();
      await openApp(page, ads);
      // with ?ads=ok the refresh ad is ready by now, and a minute after launch the first tap shows it
      await page.clock.runFor(61_000);
      // the app reads the catalogue once ahead, at idle
      await expect.poll(() => loads).toBe(1);
      // The probe's list keeps growing from launch on. Remembering its length here lets the slice
      // further down keep just the tasks recorded during the storm.
      const before = (await probe()).longTasks.length;
      // every tap lands before the first dialog can cover the button
      await refreshButton(page).evaluate((button: HTMLElement) => {
        // DOM clicks in one task leave the page no chance to draw a dialog between them. A
        // Playwright click waits until the button can be hit, so it would stall at the first
        // dialog.
        for (let tap = 0; tap < 20; tap += 1) button.click();
      });
      await expect(updateDialog(page)).toHaveCount(20);
      // the first tap takes the text read ahead; the other 19 read the file again
      await expect.poll(() => loads).toBe(20);
      // The ad is closed before the dialogs are tapped, since Playwright refuses to click an
      // element that something else covers.
      if (ads === 'ok') {
        await expect(testAd(page)).toHaveCount(1);
        await closeAd(page).click();
      }
      await expect(testAd(page)).toHaveCount(0);
      // each dialog answers a real tap, top one first
      for (let left = 20; left > 0; left -= 1) {
        // Waiting for the exact count before each tap makes sure the previous dialog has left.
        // Otherwise last() could pick the one still closing, and a tap would be lost.
        await expect(updateDialog(page)).toHaveCount(left);
        await updateDialog(page).last().getByRole('button', { name: 'OK' }).click();
      }
      await expect(updateDialog(page)).toHaveCount(0);
      await expect(tiles(page)).toHaveText(inOrder(93));
      const long = (await probe()).longTasks.slice(before);
      // The 0 inside Math.max covers a storm without long tasks: the maximum of an empty list is
      // -Infinity, which would end up in the report.
      report(
        `long tasks during the refresh storm (ads ${ads})`,
        `${long.length}, longest ${Math.round(Math.max(0, ...long))} ms`,
      );
      // A tile in the middle of the list must still open, which shows that no leftover overlay or
      // lock is swallowing taps.
      await tiles(page).nth(50).click();
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 50');
      expect(errors).toEqual([]);
    });
  }

  // Each entry lists tile indices in the order they are clicked. In the third, tile 9 comes first,
  // so Receta 9 must open although five more clicks on 2, 9, 40, 2 and 40 follow.
  const bursts: [string, number[]][] = [
    ['ten taps on one tile', Array(10).fill(4)],
    ['taps on two different tiles', [4, 7]],
    ['taps alternating between three tiles', [9, 2, 9, 40, 2, 40]],
  ];
  for (const [name, taps] of bursts) {
    test(`${name} in one burst open exactly one screen, that of the first tile`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      // All clicks happen inside one page task, so no transition can finish between them, and the
      // app has to decide on the first click alone.
      await page.evaluate((indices) => {
        const all = document.querySelectorAll<HTMLElement>('.recipe-tile');
        for (const index of indices) all[index]?.click();
      }, taps);
      await expect(home(page)).toHaveClass(/ion-page-hidden/);
      // Two screens are the main one, kept underneath, and a single recipe. A third would mean
      // that a later tap in the burst also opened one.
      await expect(screens(page)).toHaveCount(2);
      const first = taps[0] ?? 0;
      const screen = detail(page);
      await expect(screen.locator('ion-title')).toHaveText(`Receta ${first}`);
      await expect(screen.getByText(`Descripción de la receta ${first}.`)).toBeVisible();
      await expect(screen.locator('img.recipe-detail__picture')).toHaveAttribute(
        'src',
        `assets/images/recipes/receta_${first}.png`,
      );
      // still the same recipe once everything has settled
      await page.waitForTimeout(500);
      // The earlier check passes as soon as the text matches, so a second recipe arriving late
      // would slip by it. Reading again after the pause catches that.
      await expect(screen.locator('ion-title')).toHaveText(`Receta ${first}`);
      await expect(screens(page)).toHaveCount(2);
      await screen.locator('.back-control').click();
      await expectOnGrid(page);
      expect(errors).toEqual([]);
    });
  }

  // Presses a thumb could make: `gap` ms apart, or all in one task when 0.
  const backControlTimes =
    (presses: number, gap = 0) =>
    (page: Page) =>
      detail(page)
        .locator('.back-control')
        .evaluate(
          async (back: HTMLElement, { presses, gap }) => {
            // The element is looked up once and then held, so later presses land on the same node
            // even after its screen has been removed, where a locator would wait for a new one.
            for (let press = 0; press < presses; press += 1) {
              back.click();
              // A gap of 0 skips the await entirely and keeps the presses in one task. Six presses
              // with a gap of 80 start at about 0, 80, 160, 240, 320 and 400 ms, spanning the
              // slide.
              if (gap) await new Promise((resolve) => setTimeout(resolve, gap));
            }
          },
          { presses, gap },
        );
  // Each case taps a tile, then presses back in a burst, either once the recipe
  // is on screen or while it is still sliding in (from the same task as the tap).
  const backBursts: [string, 'open' | 'sliding in', (page: Page) => Promise<void>][] = [
    ['six presses of the back control', 'open', backControlTimes(6)],
    // Ionic skips a press while the screen is still moving, so later ones must close it
    ['six presses of the back control 80 ms apart', 'sliding in', backControlTimes(6, 80)],
    // one browser press per screen: any more belong to the page before the app
    ['the browser back button', 'sliding in', (page) => page.evaluate(() => history.back())],
    [
      'the browser back button, then the back control five times',
      'open',
      (page) =>
        detail(page)
          .locator('.back-control')
          .evaluate(async (back: HTMLElement) => {
            // history.back() only schedules the navigation, so the presses that follow compete
            // with a return that is already under way. Both routes together may close just one
            // screen.
            history.back();
            // the control may be gone part-way: a tap on it then does nothing
            for (let press = 0; press < 5; press += 1) {
              await new Promise((resolve) => setTimeout(resolve, 60));
              back.click();
            }
          }),
    ],
  ];
  for (const [name, when, press] of backBursts) {
    test(`${name}, with the recipe ${when}, returns to the main screen and no further`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      // Taken with no recipe open, as the baseline for the length check after the burst.
      const historyAtHome = await page.evaluate(() => history.length);
      if (when === 'open') {
        await tiles(page).nth(3).click();
        await expect(home(page)).toHaveClass(/ion-page-hidden/);
        await press(page);
      } else {
        // A DOM click returns at once, without waiting for the tile to be stable, and the
        // hidden-page check of the other branch is left out, so the presses start while the recipe
        // is still moving.
        await tiles(page)
          .nth(3)
          .evaluate((tile: HTMLElement) => tile.click());
        await press(page);
      }
      await expectOnGrid(page);
      // The grid is checked before and after a pause, because a surplus back step that takes
      // effect late would leave the app only after the first check had passed.
      await page.waitForTimeout(800);
      await expectOnGrid(page);
      await expect(screens(page)).toHaveCount(1);
      await expect(page).toHaveURL(/\?ads=fail$/);
      // The app records its depth in the history state. An entry without a state counts as depth
      // 0, which is the main screen.
      expect(await page.evaluate(() => history.state?.screenDepth ?? 0)).toBe(0);
      // Going back moves the position but does not shorten the history. With 2 entries at home,
      // one recipe may make it 3 and it stays 3 after returning; 4 would mean that an extra entry
      // was written.
      expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(historyAtHome + 1);
      await expect(tiles(page)).toHaveText(inOrder(93));
      // the history is back in step: the next recipe opens, and one browser back closes it
      await tiles(page).nth(5).click();
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 5');
      await page.goBack();
      await expectOnGrid(page);
      await expect(page).toHaveURL(/\?ads=fail$/);
      expect(errors).toEqual([]);
    });
  }
  // The packaged recipes too: long ones that scroll, with lists and cooking
  // times dressed while the screen comes in.
  for (const packaged of [false, true]) {
    test(`while a screen slides in or out nothing on either page takes a tap; once it has stopped, it does (${packaged ? 'packaged recipes' : 'one-line recipes'})`, async ({
      page,
    }) => {
      // Without this route the page reads the catalogue the app ships with, which is what the
      // packaged case needs.
      if (!packaged) await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      // The function is serialised and run inside the page, so it can use nothing from the test's
      // scope. Its result is compared whole with the expected list, so one target too many fails
      // as surely as one too few.
      const reached = await page.evaluate(tapTargetsAcrossAMove);
      expect(reached).toEqual(TAP_TARGETS_ACROSS_A_MOVE);
    });
  }

  // The history write of the closing screen is still in flight in the second
  // and third cases, when the next screen records its own.
  const tapsAfterBack: [string, 'sliding out' | 'microtask' | 'timeout'][] = [
    ['while the recipe slides out', 'sliding out'],
    ['the moment it is gone', 'microtask'],
    ['a few milliseconds after it is gone', 'timeout'],
  ];
  for (const [name, when] of tapsAfterBack) {
    test(`a tile tapped ${name} opens, and one back closes it`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await serveCatalogue(page, fixtureCatalogue(93));
      await openApp(page);
      await refreshRecipes(page);
      await tiles(page).nth(3).click();
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 3');
      // The recipe must have come to rest before back is pressed, because Ionic skips a press
      // during a transition and the nav event awaited below would then belong to the wrong move.
      await expect(home(page)).toHaveClass(/ion-page-hidden/);
      await detail(page)
        .locator('.back-control')
        .evaluate(
          (back: HTMLElement, when) =>
            new Promise<void>((resolve) => {
              // Resolves only after the tile has been clicked, so the test does not look for
              // Receta 5 before the tap has happened.
              const tap = () => {
                document.querySelectorAll<HTMLElement>('.recipe-tile')[5]?.click();
                resolve();
              };
              // Looked up before the press: once its screen is removed, the control is detached
              // and closest() would find no nav.
              const nav = back.closest('ion-nav');
              // The listener in the other branch is registered for one event only. Opening Receta
              // 5 raises the same event again, and a lasting listener would tap the tile a second
              // time.
              if (when === 'sliding out') setTimeout(tap, 100);
              else
                nav?.addEventListener(
                  'ionNavDidChange',
                  () => (when === 'microtask' ? queueMicrotask(tap) : setTimeout(tap, 5)),
                  {
                    once: true,
                  },
                );
              // Pressed last, when the timer or the listener is already in place, so the end of
              // the transition cannot be missed.
              back.click();
            }),
          when,
        );
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 5');
      await page.waitForTimeout(800);
      await expect(screens(page)).toHaveCount(2);
      // Depth 1 means exactly one recipe above the main screen. A late write from the closing
      // screen would show here as another value, and the browser back that follows would then not
      // match what is on screen.
      expect(await page.evaluate(() => history.state?.screenDepth)).toBe(1);
      await page.goBack();
      await expectOnGrid(page);
      await expect(page).toHaveURL(/\?ads=fail$/);
      expect(errors).toEqual([]);
    });
  }
});

/**
 * One reading of the page's resources, taken twice an hour of page time apart. Every field is a
 * plain count or size, so the two readings can be compared key by key.
 */
interface Counters {
  /** Runtime.getHeapUsage after collection: includes the code V8 keeps compiling as the app runs. */
  heapBytes: number;
  /** Every live heap object but compiled code, from a heap snapshot: what a leak would grow. */
  heapObjectBytes: number;
  /**
   * Also counts nodes that have left the document but are still referenced. If this grows while
   * elements stays level, something is holding on to detached screens.
   */
  domNodes: number;
  elements: number;
  jsListeners: number;
  /**
   * Counted apart from the total because window and document outlive every screen: a listener that
   * a screen forgets to remove there piles up on each visit.
   */
  windowAndDocumentListeners: number;
  liveIntervals: number;
}

/**
 * The expression is evaluated to a remote handle, because the debugger lists listeners by object
 * id. The handle is released afterwards so that measuring does not itself keep an object alive.
 */
async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '' });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId ?? '' });
  return listeners.length;
}

/**
 * The snapshot stores its nodes as one flat array of numbers. node_fields names the columns of one
 * node, and the first entry of node_types lists the names that the numbers in the type column
 * point to.
 */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Sums the own size of each node in a heap snapshot, leaving out those of type code. Own sizes do
 * not overlap, so no object is counted twice.
 */
async function heapObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  // Subscribed before the snapshot is requested, since its text arrives as events while the
  // command runs. The chunks form valid JSON only once joined in order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  // Column positions are read from the snapshot's own metadata rather than fixed here, so another
  // column order still gives the right sum.
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  // Steps one whole node at a time. With the four columns type, name, id and self_size, the node
  // at index 2 starts at 8, its type is at 8 and its size at 11.
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (nodes[node + typeAt] !== code) bytes += nodes[node + sizeAt] ?? 0;
  }
  return bytes;
}

/**
 * Takes all readings at one moment. Callers must bring the app to the same resting screen first,
 * or an open recipe would look like growth.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  probe: () => Promise<{ liveIntervals: number }>,
): Promise<Counters> {
  // Garbage not yet collected would count as growth. Several passes are made because one
  // collection can free objects that were keeping others reachable.
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const objects = await heapObjectBytes(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heapBytes: usedSize,
    heapObjectBytes: objects,
    domNodes: dom.nodes,
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    jsListeners: dom.jsEventListeners,
    windowAndDocumentListeners: (await listenersOn(cdp, 'window')) + (await listenersOn(cdp, 'document')),
    liveIntervals: (await probe()).liveIntervals,
  };
}

test.describe('two hours of use', () => {
  test('every minute one ad at the pause after the tick, and nothing grows: timers, listeners, nodes, heap', async ({
    page,
  }) => {
    // A limit in real time. The two hours pass on the page's clock, but some 120 openings, ads and
    // returns still have to be played out.
    test.setTimeout(360_000);
    const errors = collectPageErrors(page);
    await page.clock.install();
    const probe = await probePage(page);
    await serveCatalogue(page, fixtureCatalogue(93));
    await openApp(page, 'ok');
    // From here on the page's time moves only when the test says so. It runs
    // on its own until the pause lands, so the pause aims a little ahead.
    const start = (await page.evaluate(() => Date.now())) + 3_000;
    await page.clock.pauseAt(start);
    // Runs to an absolute moment, so time spent settling does not add up. If one round used 1.5 s
    // past its mark, the next jump is 58.5 s and still ends 2 s after its tick.
    const runTo = async (at: number) => page.clock.runFor(at - (await page.evaluate(() => Date.now())));
    /** Moves the page's clock on in small steps until the screen has settled. */
    const settle = async (done: () => Promise<boolean>) =>
      expect
        .poll(
          async () => {
            // With the clock paused, an ordinary expect would wait for a timer that never fires.
            // Each poll therefore moves the page on by 100 ms before looking, while the 10 s limit
            // counts real time.
            await page.clock.runFor(100);
            return done();
          },
          { intervals: [50], timeout: 10_000 },
        )
        .toBe(true);

    // the refresh ad is ready by now, but no ad comes between the launch and the first content
    await page.clock.runFor(1_000);
    await refreshButton(page).click();
    await settle(async () => (await updateDialog(page).count()) === 1);
    await expect(testAd(page)).toHaveCount(0);
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    await settle(async () => (await updateDialog(page).count()) === 0 && (await tiles(page).count()) === 93);

    // The DevTools protocol session works in Chromium only, and the heap, node and listener
    // readings all depend on it.
    const cdp = await page.context().newCDPSession(page);
    const hours: Counters[] = [];
    const period = 60_000;
    for (let tick = 1; tick <= 120; tick += 1) {
      // A recipe opened just after each tick: the pause the due ad waits for.
      // The ad is closed at once, so the next one is a full minute later.
      await runTo(start + tick * period + 2_000);
      // The same 24 recipes each hour: each recipe's picture, once seen, stays
      // cached, which is not growth over time.
      const index = (tick * 7) % 24;
      // Since 7 and 24 share no factor, ticks 1, 2, 3 and 4 open tiles 7, 14, 21 and 4, and any 24
      // ticks in a row cover all 24 tiles. The first hour has therefore seen every picture the
      // second one uses.
      await tiles(page).nth(index).click();
      await expect(testAd(page)).toHaveCount(1);
      await closeAd(page).click();
      await settle(async () => (await testAd(page).count()) === 0);
      await settle(async () => (await detail(page).locator('ion-title').textContent()) === `Receta ${index}`);
      // The recipe must fully cover the grid before back is pressed, because a press during the
      // slide would be ignored and the loop would fall out of step.
      await settle(async () => (await home(page).getAttribute('class'))?.includes('ion-page-hidden') ?? false);
      await detail(page).locator('.back-control').click();
      await settle(async () => (await detail(page).count()) === 0);
      // back on the grid: not due again until the next tick
      await expect(testAd(page)).toHaveCount(0);
      // Measured at ticks 60 and 120, both times back on the grid with the recipe and the ad gone,
      // so the two readings describe the same state.
      if (tick % 60 === 0) hours.push(await measure(page, cdp, probe));
    }

    const [first, second] = hours;
    if (!first || !second) throw new Error('not measured');
    report('after one hour', JSON.stringify(first));
    report('after two hours', JSON.stringify(second));
    // Read after the last round, so adsShown covers the whole run: 120 ticks and 120 ads, with
    // none at the first refresh.
    const { adsShown, liveIntervals } = await probe();
    expect(liveIntervals).toBe(1);
    // the timed ad each time, of its one unit
    expect(adsShown).toHaveLength(120);
    expect(new Set(adsShown)).toEqual(new Set([adsShown[0]]));
    // heapBytes is reported only: its growth is V8's compiled code, which a
    // heap snapshot shows separately (heapObjectBytes stays flat).
    for (const key of Object.keys(first).filter((name) => name !== 'heapBytes') as (keyof Counters)[]) {
      // The 5 percent margin only helps large counts. One live interval may not become two, and 12
      // listeners may not become 13, while 1,000 nodes may reach 1,050.
      expect(second[key], key).toBeLessThanOrEqual(first[key] * 1.05);
    }
    await expect(tiles(page)).toHaveText(inOrder(93));
    expect(errors).toEqual([]);
  });
});

test.describe('two hours with three timers running', () => {
  test('the bar counts on, and timers, listeners and nodes stay flat', async ({ page }) => {
    test.setTimeout(360_000);
    const errors = collectPageErrors(page);
    await page.clock.install();
    const probe = await probePage(page);
    // Pending timeouts too: the timers wake the page with one at a time.
    await page.addInitScript(() => {
      const live = new Set<unknown>();
      // The functions in place are kept before being replaced; otherwise the wrappers below would
      // call themselves.
      const { setTimeout: set, clearTimeout: clear } = window;
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        const id = set(
          (...args: unknown[]) => {
            // Taken off the list before the handler runs, so a handler that throws does not leave
            // its timeout counted, and one that schedules its successor is replaced by it rather
            // than added to.
            live.delete(id);
            if (typeof handler === 'function') handler(...args);
          },
          delay,
          ...rest,
        );
        live.add(id);
        return id;
      }) as typeof setTimeout;
      window.clearTimeout = ((id?: number) => {
        live.delete(id);
        clear(id);
      }) as typeof clearTimeout;
      // The size is read at the moment of the call, so the test gets the current number of pending
      // timeouts.
      Object.defineProperty(window, '__liveTimeouts', { value: () => live.size });
    });
    const liveTimeouts = () =>
      page.evaluate(() => (window as unknown as { __liveTimeouts: () => number }).__liveTimeouts());
    // Even the shortest of the three outlasts the two simulated hours, so all of them are still
    // counting at the last reading and none rings in between.
    const steps = '<ol><li>Cuece 3 horas.</li><li>Hornea 4 horas.</li><li>Deja reposar 5 horas.</li></ol>';
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) => (index === 0 ? { ...recipe, recipe_description: steps } : recipe)),
    );
    await openApp(page, 'fail');
    // The clock is installed but not paused yet, so it runs on by itself and the ordinary waits
    // work up to the pause below.
    await refreshButton(page).click();
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(tiles(page)).toHaveCount(93);
    await openTile(page, 0);
    for (const text of ['3 horas', '4 horas', '5 horas'])
      await detail(page)
        .getByRole('button', { name: `Temporizador: ${text}` })
        .click();
    // All three must be running before the recipe is left; the rest of the test relies on them
    // living on without its screen.
    await expect(detail(page).getByRole('timer')).toHaveCount(3);
    await detail(page).locator('.back-control').click();
    await expect(detail(page)).toHaveCount(0);
    const start = (await page.evaluate(() => Date.now())) + 2_000;
    await page.clock.pauseAt(start);

    const cdp = await page.context().newCDPSession(page);
    const hours: (Counters & { liveTimeouts: number })[] = [];
    for (let minute = 1; minute <= 120; minute += 1) {
      if (minute % 8 === 0) {
        // Visits come at minutes 8, 16 and so on up to 120. Minute 8 opens tile 56 and minute 16
        // tile 19 (112 - 93), so the 15 visits go to 15 different recipes, none of them tile 0,
        // where the timers were started.
        const index = (minute * 7) % 93;
        await tiles(page).nth(index).click();
        // The clock is paused here, so the slide moves only when time is run. The same holds for
        // the way back.
        await page.clock.runFor(1_000);
        await expect(detail(page).locator('ion-title')).toHaveText(`Receta ${index}`);
        // The bar has to show its three timers on other recipes too, not just on the one they came
        // from.
        await expect(detail(page).getByRole('timer')).toHaveCount(3);
        await detail(page).locator('.back-control').click();
        await page.clock.runFor(1_000);
        await expect(detail(page)).toHaveCount(0);
      }
      // Runs whatever is left up to the full minute counted from start, so the 2 s spent on a
      // visit are taken off instead of delaying the later minutes.
      await page.clock.runFor(start + minute * 60_000 - (await page.evaluate(() => Date.now())));
      if (minute % 60 === 0) hours.push({ ...(await measure(page, cdp, probe)), liveTimeouts: await liveTimeouts() });
    }
    // The timers began a little before start, so after 120 minutes slightly more than two hours
    // are gone: 3 hours leaves 59 minutes and some seconds, 4 hours 1:59 and 5 hours 2:59. A timer
    // that lost time while the page jumped would show more.
    await expect(page.getByRole('timer')).toHaveText([
      /3 horas\s*59:\d\d$/,
      /4 horas\s*1:59:\d\d$/,
      /5 horas\s*2:59:\d\d$/,
    ]);

    const [first, second] = hours;
    if (!first || !second) throw new Error('not measured');
    report('three timers, after one hour', JSON.stringify(first));
    report('three timers, after two hours', JSON.stringify(second));
    for (const key of [
      'domNodes',
      'elements',
      'jsListeners',
      'windowAndDocumentListeners',
      'heapObjectBytes',
    ] as const) {
      expect(second[key], key).toBeLessThanOrEqual(first[key] * 1.05);
    }
    // the ads' interval; the timers keep one timeout of their own
    expect(second.liveIntervals).toBe(first.liveIntervals);
    // Pending timeouts may go down but not up, even by one, since a timer that left its old
    // wake-up behind would add to them.
    expect(second.liveTimeouts).toBeLessThanOrEqual(first.liveTimeouts);
    expect(errors).toEqual([]);
  });
});

test.describe('ad faults', () => {
  /** Closes whatever test ads are on screen, top one first. */
  async function closeAds(page: Page) {
    // The number is read once and then counted down, and each close must lower it by exactly one
    // before the next tap. With no ad on screen the loop does nothing, so callers need not check
    // first.
    for (let open = await testAd(page).count(); open > 0; open -= 1) {
      await closeAd(page).last().click();
      await expect(testAd(page)).toHaveCount(open - 1);
    }
  }

  /** Closes the stacked dialogs, top one first, each by a tap on its OK. */
  async function closeDialogs(page: Page) {
    // Matches any alert dialog by role, not just the update one, so a message of another kind is
    // also cleared away.
    const dialogs = page.getByRole('alertdialog');
    for (let open = await dialogs.count(); open > 0; open -= 1) {
      await dialogs.last().getByRole('button', { name: 'OK' }).click();
      await expect(dialogs).toHaveCount(open - 1);
    }
  }

  // Opens a recipe with a DOM click and leaves through the history. Both work even when an ad
  // covers the screen, where a pointer click would be held up, and some flows depend on that.
  async function openAndLeave(page: Page, index: number) {
    await tiles(page)
      .nth(index)
      .evaluate((tile: HTMLElement) => tile.click());
    await page.clock.runFor(1_000);
    await expect(detail(page).locator('ion-title')).toHaveText(`Receta ${index}`);
    await page.evaluate(() => history.back());
    await page.clock.runFor(1_000);
    await expect(detail(page)).toHaveCount(0);
  }

  // Each flow starts on the main screen with 93 tiles, at a moment when the ads are still loading.
  // adsWork: the mode fills ads, so a tick puts one on screen.
  const flows: [string, (page: Page, adsWork: boolean) => Promise<void>][] = [
    ['launch and wait past every load', (page) => page.clock.runFor(6_000)],
    [
      'refresh while the ads load',
      async (page) => {
        // The dialog from this refresh is left open on purpose; the caller clears whatever a flow
        // leaves behind.
        await refreshButton(page).click();
        await page.clock.runFor(6_000);
      },
    ],
    [
      'refresh once the ads have settled',
      async (page) => {
        await page.clock.runFor(6_000);
        await refreshButton(page).click();
        await page.clock.runFor(500);
      },
    ],
    [
      'timer ticks, and pauses after them',
      async (page, adsWork) => {
        // A minute passing is not enough to bring up an ad: the grid stays free of one until a
        // recipe is opened, and only then is one expected, if the mode supplies ads.
        await page.clock.runFor(60_000);
        await expect(testAd(page)).toHaveCount(0);
        await openAndLeave(page, 6);
        await expect(testAd(page)).toHaveCount(adsWork ? 1 : 0);
        await closeAds(page);
        // The ad was closed just before, so another full minute must pass before the second one
        // can come due.
        await page.clock.runFor(60_000);
        await openAndLeave(page, 7);
        await expect(testAd(page)).toHaveCount(adsWork ? 1 : 0);
      },
    ],
    ['open and leave a recipe while the ads load', (page) => openAndLeave(page, 7)],
    [
      'open and leave a recipe while an ad shows',
      async (page, adsWork) => {
        // The ad raised by the first visit is left open, so the second visit takes place
        // underneath it and must not add another.
        await page.clock.runFor(60_000);
        await openAndLeave(page, 8);
        await expect(testAd(page)).toHaveCount(adsWork ? 1 : 0);
        // taps that were already on their way when the ad came up: still the one ad
        await openAndLeave(page, 9);
        await expect(testAd(page)).toHaveCount(adsWork ? 1 : 0);
      },
    ],
    [
      'leave a recipe just as the ad comes due',
      async (page, adsWork) => {
        // Opened before the minute is up, so the ad falls due while the recipe is on screen. The
        // 59 s and 1 s steps put the check right after that moment.
        await tiles(page).nth(9).click();
        await page.clock.runFor(59_000);
        await expect(detail(page).locator('ion-title')).toHaveText('Receta 9');
        await page.clock.runFor(1_000);
        // due now, but not over the recipe: on the way back
        await expect(testAd(page)).toHaveCount(0);
        await page.evaluate(() => history.back());
        await page.clock.runFor(1_000);
        await expect(detail(page)).toHaveCount(0);
        await expect(testAd(page)).toHaveCount(adsWork ? 1 : 0);
      },
    ],
  ];
  const modes: AdsMode[] = ['ok', 'fail', 'error', 'slow'];

  // Four ad modes and seven flows give 28 tests, each with a fresh page, so no ad state carries
  // over from one to the next.
  for (const mode of modes) {
    for (const [flow, run] of flows) {
      test(`?ads=${mode}, ${flow}: no uncaught error, the recipes load, every screen works`, async ({ page }) => {
        const errors = collectPageErrors(page);
        await page.clock.install();
        await serveCatalogue(page, fixtureCatalogue(93));
        await openApp(page, mode);
        // The first refresh fills the grid with 93 tiles. Only 200 ms are run after it, so the
        // flow still begins while the ads are loading.
        await refreshButton(page).click();
        await page.clock.runFor(200);
        await closeAds(page);
        await closeDialogs(page);
        await expect(tiles(page)).toHaveCount(93);

        // In the slow mode ads arrive late but do arrive, so it expects the same ads as ok; fail
        // and error expect none.
        await run(page, mode === 'ok' || mode === 'slow');

        // Ads are closed before dialogs, as an ad on top would block the tap on OK. Both helpers
        // accept an empty screen, so this fits any flow.
        await closeAds(page);
        await closeDialogs(page);
        // the recipes load again, and both screens answer taps
        await refreshButton(page).click();
        await page.clock.runFor(500);
        await closeAds(page);
        await closeDialogs(page);
        await expect(tiles(page)).toHaveText(inOrder(93));
        await tiles(page).nth(2).click();
        await page.clock.runFor(1_000);
        await expect(detail(page).locator('ion-title')).toHaveText('Receta 2');
        await detail(page).locator('.back-control').click();
        await page.clock.runFor(1_000);
        await expectOnGrid(page);
        // a rejection surfaces a task later
        await page.clock.runFor(1_000);
        expect(errors).toEqual([]);
      });
    }
  }
});

/** Times, in the page, from a tap on `target` until `count` elements match `selector`, checking at every frame. */
function timeFromTap(page: Page, target: string, until: { selector: string; count: number }) {
  return page.evaluate(
    ({ target, until }) =>
      new Promise<number>((resolve) => {
        // Both ends are read from the page's own clock, which keeps the round trip between the
        // test and the browser out of the figure.
        const started = performance.now();
        document.querySelector<HTMLElement>(target)?.click();
        const check = () => {
          // The count must match exactly. If it never does, the promise stays pending and the test
          // ends at its time limit.
          if (document.querySelectorAll(until.selector).length === until.count) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        // The first check is made at once and later ones once a frame, so the result can be late
        // by about one frame.
        check();
      }),
    { target, until },
  );
}

/** True when the text's last character sits left of its first: it reads right to left as a whole. */
function readsRightToLeft(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const characters: { node: Text; at: number }[] = [];
    // Collects the text across nested elements in document order, skipping whitespace, whose box
    // would say little about where the text starts or ends.
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      for (let at = 0; at < text.length; at += 1) if (text[at]?.trim()) characters.push({ node, at });
    }
    const box = ({ node, at }: { node: Text; at: number }) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect();
    };
    const first = characters[0];
    const last = characters.at(-1);
    if (!first || !last) throw new Error(`no text in ${element.outerHTML.slice(0, 80)}`);
    // The final punctuation makes this telling. An exclamation mark has no direction of its own:
    // after Arabic it moves to the far left only if the whole line is laid out right to left. In a
    // left-to-right line it stays at the right end and the result is false.
    return box(last).right <= box(first).left;
  });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * A missing box means the element is not rendered, which is reported as a failure of its own. Half
 * a pixel is allowed on each side for fractional layout: an outer box from 10 to 110 accepts edges
 * from 9.5 to 110.5.
 */
function expectInside(inner: Box | null, outer: Box | null, what: string) {
  if (!inner || !outer) throw new Error(`${what}: not laid out`);
  const slack = 0.5;
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - slack);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - slack);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + slack);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + slack);
}

test.describe('oversized and odd input', () => {
  test('a 10,000-entry catalogue shows entries 0 to 92, promptly enough to measure', async ({ page }) => {
    const errors = collectPageErrors(page);
    const probe = await probePage(page);
    // No page clock is installed in this test, so the time measured is real time.
    await serveCatalogue(page, fixtureCatalogue(10_000));
    await openApp(page);
    const before = (await probe()).longTasks.length;
    const took = await timeFromTap(page, '.refresh-row ion-button', { selector: '.recipe-tile', count: 93 });
    const long = (await probe()).longTasks.slice(before);
    report(
      '10,000-entry catalogue, tap to 93 tiles',
      `${Math.round(took)} ms; long tasks ${long.map(Math.round).join(', ') || 'none'}`,
    );
    await updateDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveText(inOrder(93));
    // An exact match is needed, because a plain text search for Receta 93 would also match Receta
    // 930.
    await expect(page.getByText('Receta 93', { exact: true })).toHaveCount(0);
    await openTile(page, 92);
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 92');
    expect(errors).toEqual([]);
  });

  test('a 1 MB description opens, scrolls to its end, and lets the reader go back', async ({ page }) => {
    const errors = collectPageErrors(page);
    const probe = await probePage(page);
    const paragraph = `<p>${'Remover la salsa a fuego lento sin dejar de mirar la olla. '.repeat(20)}</p>`;
    // One paragraph is 1,187 characters long, so 843 copies make 1,000,641. The marked last
    // paragraph shows that the text arrived whole and not just its beginning.
    const description = `${paragraph.repeat(Math.ceil(1_000_000 / paragraph.length))}<p id="fin">Fin de la receta.</p>`;
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) => (index === 0 ? { ...recipe, recipe_description: description } : recipe)),
    );
    await openApp(page);
    await refreshRecipes(page);
    const before = (await probe()).longTasks.length;
    const opened = await timeFromTap(page, '.recipe-tile', { selector: '#fin', count: 1 });
    await expect(detail(page)).toBeVisible();
    const content = detail(page).locator('ion-content');
    const scrolled = await content.evaluate(async (element: HTMLIonContentElement) => {
      const started = performance.now();
      // A duration of 0 jumps without animation. Waiting one frame afterwards brings the layout
      // work caused by the jump into the figure.
      await element.scrollToBottom(0);
      await new Promise(requestAnimationFrame);
      return performance.now() - started;
    });
    report(
      `${(description.length / 1e6).toFixed(2)} MB description`,
      `tap to text in place ${Math.round(opened)} ms, scroll to the end ${Math.round(scrolled)} ms; ` +
        `long tasks ${(await probe()).longTasks.slice(before).map(Math.round).join(', ') || 'none'}`,
    );
    await expect(page.locator('#fin')).toBeInViewport();
    await expect(detail(page).locator('ion-title')).toHaveText('Receta 0');
    await detail(page).locator('.back-control').click();
    await expectOnGrid(page);
    expect(errors).toEqual([]);
  });

  const headings: [string, string][] = [
    ['200 characters of words', 'Guiso de garbanzos con espinacas '.repeat(7).slice(0, 200)],
    ['200 characters without a space', 'Ñ'.repeat(200)],
    ['emoji only', '🍲🥘🍤🌶️🧄🧅🍋🥖🧀🍅'.repeat(8)],
    ['Arabic', 'طاجين الدجاج بالزيتون والليمون!'],
    ['Hebrew', 'שקשוקה חריפה עם לחם טרי!'],
  ];
  for (const [name, heading] of headings) {
    test(`a heading of ${name} stays inside its tile and its title bar`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await serveCatalogue(
        page,
        fixtureCatalogue(93, (recipe, index) => (index === 1 ? { ...recipe, recipe_heading: heading } : recipe)),
      );
      await openApp(page);
      await refreshRecipes(page);
      const tile = tiles(page).nth(1);
      const label = tile.locator('.recipe-tile__label');
      await expect(label).toBeVisible();
      expectInside(await label.boundingBox(), await tile.boundingBox(), 'label in tile');
      // the neighbouring tiles are untouched
      expect((await tiles(page).nth(0).boundingBox())?.height).toBeCloseTo((await tile.boundingBox())?.height ?? 0, 0);

      await openTile(page, 1);
      const title = detail(page).locator('ion-title');
      await expect(title).toHaveText(heading);
      const toolbar = await detail(page).locator('ion-toolbar').boundingBox();
      expectInside(await title.boundingBox(), toolbar, 'title in its bar');
      const back = await detail(page).locator('.back-control').boundingBox();
      const titleBox = await title.boundingBox();
      if (!back || !titleBox) throw new Error('title bar not laid out');
      // Being inside the bar is not enough, since the back control sits there too: a long title
      // must begin where the control ends.
      expect(titleBox.x, 'title clear of the back control').toBeGreaterThanOrEqual(back.x + back.width - 0.5);
      await expect(detail(page).getByText('Descripción de la receta 1.')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('right-to-left text reads right to left on the tile, in the title and in the description', async ({ page }) => {
    const description = [
      '<p>ضعي الدجاج في القدر مع البصل والثوم، ثم أضيفي الزيتون.</p>',
      '<p>מבשלים את העגבניות עד שהרוטב מסמיך.</p>',
      '<p>Y al final, una pizca de sal.</p>',
      '<ul><li>زيتون أخضر.</li></ul>',
    ].join('');
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) =>
        index === 2 ? { ...recipe, recipe_heading: 'طاجين الدجاج بالزيتون!', recipe_description: description } : recipe,
      ),
    );
    await openApp(page);
    await refreshRecipes(page);
    // Cells are counted from 1 in the selector, so the third cell holds the recipe at index 2.
    expect(await readsRightToLeft(page, '.recipe-cell:nth-child(3) .recipe-tile__label')).toBe(true);
    // a Spanish heading keeps reading left to right
    expect(await readsRightToLeft(page, '.recipe-cell:nth-child(4) .recipe-tile__label')).toBe(false);
    await openTile(page, 2);
    // The main screen remains the first page in the document, so the second one is the open
    // recipe.
    const paragraphs = '.ion-page:nth-child(2 of .ion-page) .recipe-detail__description p';
    expect(await readsRightToLeft(page, '.ion-page:nth-child(2 of .ion-page) ion-title')).toBe(true);
    expect(await readsRightToLeft(page, `${paragraphs}:nth-child(1)`)).toBe(true);
    expect(await readsRightToLeft(page, `${paragraphs}:nth-child(2)`)).toBe(true);
    // The Spanish paragraph shares its description with Arabic and Hebrew ones, so the direction
    // has to be settled per paragraph and not once for the whole text.
    expect(await readsRightToLeft(page, `${paragraphs}:nth-child(3)`)).toBe(false);
    expect(await readsRightToLeft(page, '.ion-page:nth-child(2 of .ion-page) .recipe-detail__description li')).toBe(
      true,
    );
    // each paragraph starts at its own start edge: the right for Arabic, the left for Spanish
    const list = await detail(page).locator('.recipe-detail__description').boundingBox();
    const [arabic, spanish] = await Promise.all(
      [1, 3].map((n) =>
        page.locator(`${paragraphs}:nth-child(${n})`).evaluate((p) => {
          // The paragraph's own box spans the full width whichever way it reads. A range around
          // its contents gives the box of the text, which shows the edge it starts from.
          const range = document.createRange();
          range.selectNodeContents(p);
          const { left, right } = range.getBoundingClientRect();
          return { left, right };
        }),
      ),
    );
    if (!list || !arabic || !spanish) throw new Error('not laid out');
    expect(arabic.right).toBeCloseTo(list.x + list.width, 0);
    expect(spanish.left).toBeCloseTo(list.x, 0);
    const overflow = await detail(page)
      .locator('.recipe-detail')
      .evaluate((article) => article.scrollWidth - article.clientWidth);
    // Any difference between the two widths means that something sticks out sideways and the
    // recipe can be scrolled horizontally.
    expect(overflow).toBe(0);
  });

  // Every case is served under a .webp name, whatever it really is.
  const pictures: [string, Parameters<Route['fulfill']>[0], 'scaled' | 'placeholder'][] = [
    ['missing (404)', { status: 404, body: '' }, 'placeholder'],
    ['empty (0 bytes)', { status: 200, contentType: 'image/webp', body: Buffer.alloc(0) }, 'placeholder'],
    [
      'corrupt (random bytes)',
      {
        status: 200,
        contentType: 'image/webp',
        body: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)),
      },
      'placeholder',
    ],
    [
      'an 8000 x 8000 SVG',
      {
        status: 200,
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="8000" height="8000"><rect width="8000" height="8000" fill="#2e7d32"/></svg>',
      },
      'scaled',
    ],
    ['an 8000 x 8000 PNG', { status: 200, contentType: 'image/png', body: solidPng(8000, 8000) }, 'scaled'],
  ];
  for (const [name, response, expected] of pictures) {
    test(`a picture that is ${name}: both screens stay readable`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await serveCatalogue(
        page,
        fixtureCatalogue(93, (recipe, index) => (index === 0 ? { ...recipe, recipe_image: 'rara.webp' } : recipe)),
      );
      // Only this one file name gets the odd response, and it is set up before the app opens so
      // that the first request already meets it.
      await servePicture(page, 'rara.webp', response);
      await openApp(page);
      await refreshRecipes(page);
      const tile = tiles(page).first();
      const tileBox = await tile.boundingBox();
      const picture = tile.locator('.recipe-tile__picture');
      if (expected === 'placeholder') await expect(picture).toHaveClass(/picture-placeholder/);
      else await expect(picture).toHaveJSProperty('complete', true);
      // Picture and tile must have the same box, so neither a huge image nor a missing one can
      // change the size of the tile.
      expect(await picture.boundingBox()).toEqual(tileBox);
      await expect(tile.locator('.recipe-tile__label')).toHaveText('Receta 0');
      expectInside(await tile.locator('.recipe-tile__label').boundingBox(), tileBox, 'label in tile');

      await openTile(page, 0);
      const shown = detail(page).locator('.recipe-detail__picture');
      const list = await detail(page).locator('.recipe-detail').boundingBox();
      // The natural width proves that the served image itself was decoded. A placeholder would
      // fill the space too, but would not report 8000.
      if (expected === 'scaled') await expect(shown).toHaveJSProperty('naturalWidth', 8000);
      const box = await shown.boundingBox();
      if (!box || !list) throw new Error('not laid out');
      // The width the picture is held to is the article's less 12 px: an article 360 px wide
      // leaves 348.
      const listWidth = list.width - 12;
      if (expected === 'scaled') {
        expect(box.width).toBeCloseTo(listWidth, 0);
        // The source is square, so equal sides show that it was scaled down without being
        // stretched or cropped to another shape.
        expect(box.height).toBeCloseTo(box.width, 0);
      } else {
        // A placeholder may be narrower than the column, so only its upper limit is checked.
        expect(box.width).toBeLessThanOrEqual(listWidth + 0.5);
      }
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 0');
      // The preparation time must be visible without scrolling, which fails if the picture above
      // takes up the whole screen.
      await expect(detail(page).getByText('Tiempo de preparación:')).toBeInViewport();
      await expect(detail(page).getByText('Descripción de la receta 0.')).toBeVisible();
      const overflow = await detail(page)
        .locator('.recipe-detail')
        .evaluate((article) => article.scrollWidth - article.clientWidth);
      expect(overflow).toBe(0);
      expect(errors).toEqual([]);
    });
  }
});
