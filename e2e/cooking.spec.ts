/*
 * Drives a recipe as a cook uses it: ticking off list items, starting timers from the cooking
 * times in the text, and finding both again from the main screen, after a reload or hours later.
 * Stubs installed before the app's own scripts log its notifications and vibrations, and
 * Playwright's clock lets hours pass quickly. Once a test pauses that clock, countdowns and
 * transitions move only when the test moves it, which is why going back has a helper of its own.
 * Ticks and timers are kept in localStorage, so opening the app again in the same test finds them.
 * A test with its own recipe serves another catalogue before it opens the app.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  backToGrid,
  detail,
  fixtureCatalogue,
  home,
  openApp,
  openTile,
  pauseClock,
  refreshRecipes,
  runClockUntil,
  screens,
  serveCatalogue,
  servePictures,
  testAd,
  tiles,
} from './support';

/**
 * In milliseconds, the unit of Date.now() and of the page clock.
 */
const HOUR = 60 * 60 * 1000;

// Recipe 0 as a cook meets it: ingredients, steps with cooking times, a
// temperature and counts that are not times, and a link that stays inert.
const DESCRIPTION = [
  '<p>Un guiso de prueba.</p>',
  '<h3>Ingredientes</h3>',
  '<ul><li>2 huevos</li><li>1 kg de harina</li><li>Sal</li></ul>',
  '<h3>Preparación</h3>',
  '<ol>',
  '<li>Precalienta el horno a 180 grados.</li>',
  '<li>Hierve el agua 2 minutos y apaga el fuego.</li>',
  '<li>Hornea entre 8 y 10 minutos.</li>',
  '<li>Deja reposar 1 hora y 15 minutos; lee <a href="https://example.com/">la guía</a>.</li>',
  '</ol>',
].join('');

/**
 * Only recipe 0 is replaced; the others stay as the fixture makes them. The heading matters beyond
 * the title bar, since timer names start with it, as in "Guiso · paso 2 · 2 minutos".
 */
const catalogue = fixtureCatalogue(93, (recipe, index) =>
  index === 0 ? { ...recipe, recipe_heading: 'Guiso', recipe_description: DESCRIPTION } : recipe,
);

/** Records what the app asks of the Notification and Vibration APIs; the page's visibility can be switched. */
async function stubAlarmApis(page: Page, permission: NotificationPermission = 'default') {
  // An init script runs again on each navigation, so after a reload the log starts from zero and
  // the permission is back at its initial value. The function is sent to the page as text and sees
  // nothing of this file, which is why the permission is passed in as an argument.
  await page.addInitScript((initial) => {
    const log = { asked: 0, shown: [] as string[], vibrations: 0 };
    let visibility: DocumentVisibilityState = 'visible';
    // Both properties read the same variable, so they cannot contradict each other. Defined on the
    // document itself, they hide the browser's own getters.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    class StubNotification {
      static permission: NotificationPermission = initial;
      /**
       * Grants whatever the state was before, so a test that starts with "denied" proves by the
       * count of requests that the app did not ask.
       */
      static async requestPermission() {
        log.asked += 1;
        StubNotification.permission = 'granted';
        return StubNotification.permission;
      }
      constructor(title: string) {
        log.shown.push(title);
      }
      /**
       * Does nothing, but has to exist so that the app can close a notification as it would a real
       * one.
       */
      close() {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: StubNotification });
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        // vibrate(0) is how the API stops a vibration, so it does not count as one.
        if (pattern !== 0) log.vibrations += 1;
        return true;
      },
    });
    Object.defineProperty(window, '__alarm', {
      value: {
        log: () => ({ ...log, shown: [...log.shown] }),
        setVisibility: (state: DocumentVisibilityState) => {
          // The state changes before the event goes out, so a listener that reads
          // document.visibilityState sees the new value.
          visibility = state;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      },
    });
  }, permission);
}

type AlarmLog = { asked: number; shown: string[]; vibrations: number };
/**
 * Reads the log once, without waiting. Where the app needs a moment to react, the call is wrapped
 * in expect.poll.
 */
const alarmLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alarm: { log: () => AlarmLog } }).__alarm.log());
const setVisibility = (page: Page, state: DocumentVisibilityState) =>
  page.evaluate(
    (to) => (window as unknown as { __alarm: { setVisibility: (s: string) => void } }).__alarm.setVisibility(to),
    state,
  );

/**
 * Without exact, a name matches any part of the text in either case, so "Sal" could also pick a
 * longer item containing those letters.
 */
const item = (page: Page, name: string) => detail(page).getByRole('checkbox', { name, exact: true });
/**
 * Matches a part of the name, and the prefix pins its start: "2 minutos" finds "Temporizador: 2
 * minutos" but would not find "Temporizador: 12 minutos".
 */
const timerButton = (page: Page, text: string) => detail(page).getByRole('button', { name: `Temporizador: ${text}` });
/**
 * Searches the whole page, but getByRole passes over hidden elements, so the bar of a covered
 * screen does not count.
 */
const timer = (page: Page, name: string) => page.getByRole('timer', { name });
/** The row of a timer in the bar of the screen on top. */
const row = (page: Page, name: string) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden) .timer-row').filter({ has: timer(page, name) });

test.beforeEach(async ({ page }) => {
  await servePictures(page);
  await serveCatalogue(page, catalogue);
});

/** The time left that a timer's row shows, in seconds. */
async function secondsLeft(timerRow: ReturnType<typeof row>): Promise<number> {
  const shown = (await timerRow.locator('.timer-row__left').textContent()) ?? '';
  const parts = shown.split(':').map(Number);
  // A finished timer shows no digits with colons, so it ends up here instead of being read as some
  // number.
  if (parts.length < 2 || parts.some(Number.isNaN)) throw new Error(`no time left in "${shown}"`);
  // Each part multiplies what came before by 60: "1:15:00" goes from 1 to 75 to 4500 seconds, and
  // "2:00" gives 120.
  return parts.reduce((total, part) => total * 60 + part, 0);
}

/**
 * With the page's clock paused, moves it on a second at a time until `done`
 * holds, waiting in real time meanwhile too: what comes after a chunk load or
 * a storage read takes the machine's time, not the page's.
 */
async function stepClockUntil(page: Page, done: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        // Checked before the clock moves as well as after, so no page time is spent once the
        // condition holds. The number of steps depends on the machine, so callers must not assume
        // how much page time has passed. With 100 ms between tries and a 15 s limit, it comes to
        // about 150 page seconds at most.
        if (await done()) return true;
        await page.clock.runFor(1_000);
        return done();
      },
      { intervals: [100], timeout: 15_000 },
    )
    .toBe(true);
}

/** Back to the grid while the page's clock is paused: the transition moves only with the clock. */
async function backOnPausedClock(page: Page) {
  // Steps the clock until the recipe screen is gone from the page. This uses up some seconds of
  // the running timers, so a test that compares times has to read them after this call.
  await detail(page).locator('.back-control').click();
  await stepClockUntil(page, async () => (await detail(page).count()) === 0);
  await expect(home(page)).toBeVisible();
}

/**
 * Opens the app from the start, so calling it again in the middle of a test acts as a restart with
 * the storage kept. It ends by waiting for a checkbox, so callers can tick at once; a catalogue
 * served for it therefore needs "2 huevos" as an item of recipe 0.
 */
async function openGuiso(page: Page) {
  await openApp(page);
  await refreshRecipes(page);
  await openTile(page, 0);
  await expect(item(page, '2 huevos')).toBeVisible();
}

test.describe('ticking off', () => {
  test('every list item is a checkbox a tap marks and a second tap unmarks; its cooking time starts a timer instead', async ({
    page,
  }) => {
    await openGuiso(page);
    const boxes = detail(page).getByRole('checkbox');
    // Three ingredients and four steps: both kinds of list become checkboxes.
    await expect(boxes).toHaveCount(7);
    await expect(item(page, 'Hierve el agua 2 minutos y apaga el fuego.')).toBeVisible();

    // a tap on the item's text, not only on its box
    const huevos = detail(page).locator('li', { hasText: '2 huevos' });
    await huevos.click({ position: { x: 120, y: 8 } });
    await expect(item(page, '2 huevos')).toBeChecked();
    expect(await huevos.evaluate((li) => getComputedStyle(li).textDecorationLine)).toBe('line-through');
    // The first number of the computed colour is its red part; above 60, the marked text is grey
    // and no longer near black.
    expect(Number(await huevos.evaluate((li) => getComputedStyle(li).color.match(/\d+/)?.[0]))).toBeGreaterThan(60);
    await huevos.click();
    await expect(item(page, '2 huevos')).not.toBeChecked();
    expect(await huevos.evaluate((li) => getComputedStyle(li).textDecorationLine)).toBe('none');

    // by keyboard, on the checkbox itself
    await item(page, 'Sal').focus();
    await page.keyboard.press('Space');
    await expect(item(page, 'Sal')).toBeChecked();

    await timerButton(page, '2 minutos').click();
    // The step number counts within the ordered list alone: this is the second step, although it
    // is the fifth checkbox on the screen.
    await expect(timer(page, 'Guiso · paso 2 · 2 minutos')).toBeVisible();
    // The time sits inside the list item, so a tap on it must not also reach the item and tick it.
    await expect(item(page, 'Hierve el agua 2 minutos y apaga el fuego.')).not.toBeChecked();

    // quantities, temperatures and links are left as they were
    await expect(detail(page).getByRole('button', { name: /^Temporizador:/ })).toHaveText([
      '2 minutos',
      'entre 8 y 10 minutos',
      '1 hora y 15 minutos',
    ]);
    await expect(detail(page).locator('a')).toHaveAttribute('href', 'https://example.com/');
    await detail(page).getByRole('link', { name: 'la guía' }).click();
    await expect(detail(page).locator('ion-title')).toHaveText('Guiso');
    // The link keeps its address but leads nowhere, and the tap on it counts as a tap on the step
    // around it.
    await expect(item(page, 'Deja reposar 1 hora y 15 minutos; lee la guía.')).toBeChecked();

    // Limits axe to the second page in the stack, the recipe, so that the rest of the document
    // does not take part.
    const results = await new AxeBuilder({ page }).include('ion-nav > .ion-page:nth-child(2 of .ion-page)').analyze();
    expect(results.violations).toEqual([]);
  });

  test('"Desmarcar todo" shows once something is marked and clears this recipe only', async ({ page }) => {
    // Two recipes with the same items but different headings: marks that were kept by item text
    // alone would leak from one into the other, and clearing one would clear both.
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) =>
        index < 2 ? { ...recipe, recipe_heading: `Guiso ${index}`, recipe_description: DESCRIPTION } : recipe,
      ),
    );
    await openApp(page);
    await refreshRecipes(page);
    await openTile(page, 1);
    await item(page, 'Sal').click();
    await backToGrid(page);
    await openTile(page, 0);
    const untick = detail(page).getByRole('button', { name: 'Desmarcar todo' });
    // Recipe 1 already has a mark at this point, so the button depends on the marks of the recipe
    // shown and not on there being some in storage.
    await expect(untick).toHaveCount(0);
    await item(page, '2 huevos').click();
    await item(page, '1 kg de harina').click();
    await untick.click();
    await expect(detail(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
    await expect(untick).toHaveCount(0);
    await backToGrid(page);
    await openTile(page, 1);
    await expect(item(page, 'Sal')).toBeChecked();
  });

  test('a tick survives a reload, and is gone 12 hours after the last change', async ({ page }) => {
    // Installed before the app opens, so that the time stored with the tick comes from the clock
    // the test moves later.
    await page.clock.install();
    await openGuiso(page);
    await item(page, '1 kg de harina').click();
    await expect(item(page, '1 kg de harina')).toBeChecked();
    // Read after the tick, so it can be slightly later than the time the app stored.
    const ticked = await page.evaluate(() => Date.now());

    await openGuiso(page);
    await expect(item(page, '1 kg de harina')).toBeChecked();
    await expect(item(page, '2 huevos')).not.toBeChecked();

    // One minute short of the limit, which leaves room for the gap between the stored time and the
    // one read above, and for the time the app takes to open.
    await page.clock.setSystemTime(ticked + 12 * HOUR - 60_000);
    await openGuiso(page);
    await expect(item(page, '1 kg de harina')).toBeChecked();

    // The stored time is no later than the one read, so 12 hours from here are at least 12 hours
    // from the tick.
    await page.clock.setSystemTime(ticked + 12 * HOUR);
    await openGuiso(page);
    await expect(item(page, '1 kg de harina')).not.toBeChecked();
    await expect(detail(page).getByRole('button', { name: 'Desmarcar todo' })).toHaveCount(0);
  });

  test('an unreadable stored value reads as no marks, and the next tick works', async ({ page }) => {
    await page.addInitScript(() => {
      // The init script runs on each navigation. The flag in sessionStorage outlives a reload, so
      // the bad value is written once and would not overwrite later marks.
      if (!sessionStorage.getItem('seeded')) {
        // Valid JSON of the right version, but with a word where the marks should be: parsing
        // succeeds and only a check of the shape can reject it.
        localStorage.setItem('CapacitorStorage.marks', '{"version":1,"data":{"Guiso":{"items":"all"}}}');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await openGuiso(page);
    await expect(detail(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
    await item(page, 'Sal').click();
    await expect(item(page, 'Sal')).toBeChecked();
    // The rejected value is set aside under a second key, character for character, so the new tick
    // does not destroy it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.marks.unreadable'))).toBe(
      '{"version":1,"data":{"Guiso":{"items":"all"}}}',
    );
  });
});

test.describe('timers', () => {
  test('no ad over a timer that rings: leaving the recipe then is no pause; after "Cerrar" the next one is', async ({
    page,
  }) => {
    await stubAlarmApis(page);
    await page.clock.install();
    await openApp(page, 'ok');
    await refreshRecipes(page);
    await openTile(page, 0);
    // Paused only after the recipe is open, since opening it involves a transition that needs a
    // moving clock.
    await pauseClock(page);
    await timerButton(page, '2 minutos').click();
    // The timed ad has been due for a minute when the timer ends.
    await runClockUntil(
      page,
      async () => (await row(page, 'Guiso · paso 2 · 2 minutos').textContent())?.includes('¡Listo!') ?? false,
      150_000,
    );
    await backOnPausedClock(page);
    const onHome = row(page, 'Guiso · paso 2 · 2 minutos');
    await expect(onHome.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    // An absent ad would pass at once, so this comes after the row on the main screen is visible,
    // when the return is over.
    await expect(testAd(page)).toHaveCount(0);
    await onHome.getByRole('button', { name: 'Cerrar' }).click();
    await expect(onHome).toHaveCount(0);
    // Opening the next tile involves the app's own timing again, so the clock has to run by itself
    // from here.
    await page.clock.resume();
    await tiles(page).nth(1).click();
    await expect(testAd(page)).toBeVisible();
  });

  test('a timer counts down on the main screen, pauses, resumes, survives a reload, rings and closes', async ({
    page,
  }) => {
    await stubAlarmApis(page);
    await page.clock.install();
    await openGuiso(page);
    await pauseClock(page);
    await timerButton(page, '2 minutos').click();
    // The full two minutes can be expected only because the clock stands still; otherwise a second
    // might already be gone.
    await expect(row(page, 'Guiso · paso 2 · 2 minutos')).toContainText('2:00');
    // the permission is asked with the first timer only
    await timerButton(page, 'entre 8 y 10 minutos').click();
    // A range starts at its lower end: "entre 8 y 10" counts down from 8 minutes.
    await expect(row(page, 'Guiso · paso 3 · entre 8 y 10 minutos')).toContainText('8:00');
    await expect.poll(async () => (await alarmLog(page)).asked).toBe(1);
    await row(page, 'Guiso · paso 3 · entre 8 y 10 minutos').getByRole('button', { name: 'Cancelar' }).click();
    await expect(timer(page, 'Guiso · paso 3 · entre 8 y 10 minutos')).toHaveCount(0);

    await backOnPausedClock(page);
    const onHome = row(page, 'Guiso · paso 2 · 2 minutos');
    await expect(onHome).toBeVisible();
    // Measured here and not taken as 120, because going back used up some seconds. The checks
    // below compare with this value: if 118 is left, 30 s later it must be 88.
    const left = await secondsLeft(onHome);
    await page.clock.runFor(30_000);
    await expect.poll(() => secondsLeft(onHome)).toBe(left - 30);
    await onHome.getByRole('button', { name: 'Pausar' }).click();
    // These 20 seconds pass while the timer is paused, so they must not be taken off.
    await page.clock.runFor(20_000);
    await expect.poll(() => secondsLeft(onHome)).toBe(left - 30);
    await onHome.getByRole('button', { name: 'Reanudar' }).click();
    await page.clock.runFor(10_000);
    // 30 seconds before the pause and 10 after it make 40; the 20 in between do not count.
    await expect.poll(() => secondsLeft(onHome)).toBe(left - 40);

    // The stubs are installed anew with the reload, so the counts read further down cover only
    // what happens from here on.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
    // found in storage once the main screen is idle
    const found = await page.evaluate(() => Date.now());
    await stepClockUntil(page, () => onHome.isVisible());
    const seen = await page.evaluate(() => Date.now());
    // The clock had to be stepped until the row appeared, so those seconds are taken off too. With
    // 78 s left at the reload and 3 s of stepping, the row must show 75: the timer goes by the
    // time it ends, not by how long the app was watching.
    expect(await secondsLeft(onHome)).toBe(left - 40 - Math.round((seen - found) / 1000));
    await expect(timer(page, 'Guiso · paso 3 · entre 8 y 10 minutos')).toHaveCount(0);

    await runClockUntil(page, async () => (await onHome.textContent())?.includes('¡Listo!') ?? false, 90_000);
    await expect(onHome.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await expect(onHome.getByRole('button', { name: 'Pausar' })).toHaveCount(0);
    const rung = (await alarmLog(page)).vibrations;
    await page.clock.runFor(3_000);
    // The alarm repeats while nobody closes it, so three more seconds must add vibrations.
    expect((await alarmLog(page)).vibrations).toBeGreaterThan(rung);
    await onHome.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('timer')).toHaveCount(0);
    const after = (await alarmLog(page)).vibrations;
    await page.clock.runFor(5_000);
    // Closing the row silences the alarm as well: five more seconds add nothing.
    expect((await alarmLog(page)).vibrations).toBe(after);
    // the page was in view throughout: the app's own alarm, no notification
    expect((await alarmLog(page)).shown).toEqual([]);
  });

  test('an alarm nobody closes stops after a minute; the timer keeps saying ¡Listo! until closed', async ({ page }) => {
    await stubAlarmApis(page, 'denied');
    await page.clock.install();
    await openGuiso(page);
    await pauseClock(page);
    await timerButton(page, '2 minutos').click();
    await expect(row(page, 'Guiso · paso 2 · 2 minutos')).toContainText('2:00');
    // Exactly the length of the timer, which is enough because the clock is still between the
    // test's steps.
    await page.clock.runFor(120_000);
    await expect(row(page, 'Guiso · paso 2 · 2 minutos')).toContainText('¡Listo!');
    // One second more than the minute the alarm lasts. The count read next is then final, and the
    // five seconds after it must leave it unchanged.
    await page.clock.runFor(61_000);
    const silent = (await alarmLog(page)).vibrations;
    await page.clock.runFor(5_000);
    expect((await alarmLog(page)).vibrations).toBe(silent);
    await expect(row(page, 'Guiso · paso 2 · 2 minutos')).toContainText('¡Listo!');
    // refused, the permission is not asked again
    expect((await alarmLog(page)).asked).toBe(0);
  });

  test('with the app in the background, the end of a timer is a notification', async ({ page }) => {
    await stubAlarmApis(page);
    await page.clock.install();
    await openGuiso(page);
    await pauseClock(page);
    await timerButton(page, '2 minutos').click();
    await expect(row(page, 'Guiso · paso 2 · 2 minutos')).toContainText('2:00');
    // The stub grants the permission when asked, so this has to happen before the page is hidden
    // for a notification to be possible.
    await expect.poll(async () => (await alarmLog(page)).asked).toBe(1);
    await setVisibility(page, 'hidden');
    // One second before the end, to show that the notification does not come early; the next step
    // completes the 120 seconds.
    await page.clock.runFor(119_000);
    expect((await alarmLog(page)).shown).toEqual([]);
    await page.clock.runFor(1_000);
    // The whole list is compared, so a second notification for the same timer would fail here.
    await expect.poll(async () => (await alarmLog(page)).shown).toEqual(['¡Listo!: Guiso · paso 2 · 2 minutos']);
    await setVisibility(page, 'visible');
    await expect(row(page, 'Guiso · paso 2 · 2 minutos')).toContainText('¡Listo!');
  });

  test('several run at once, in the order started, in a bar of their own above the banner', async ({ page }) => {
    await page.clock.install();
    await openGuiso(page);
    await pauseClock(page);
    const content = detail(page).locator('ion-content');
    // Taken before the first timer starts, while there is no bar yet, to compare the position of
    // the content later.
    const before = await content.boundingBox();
    await timerButton(page, '1 hora y 15 minutos').click();
    await timerButton(page, '2 minutos').click();
    await timerButton(page, 'entre 8 y 10 minutos').click();
    // The longest timer comes first because it was started first: the order does not depend on
    // which one ends sooner.
    await expect(detail(page).getByRole('timer')).toHaveText([/1:15:00/, /2 minutos\s*2:00/, /8 y 10 minutos\s*8:00/]);
    const [bar, banner, after] = await Promise.all([
      detail(page).locator('.timer-bar').boundingBox(),
      detail(page).locator('.banner-block').boundingBox(),
      content.boundingBox(),
    ]);
    if (!bar || !banner || !before || !after) throw new Error('not laid out');
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel, which allows for
    // fractional layout.
    expect(bar.y + bar.height).toBeCloseTo(banner.y, 0);
    // the content ends where the bar starts: nothing is under it, and the top did not move
    expect(after.y + after.height).toBeLessThanOrEqual(bar.y + 0.5);
    expect(after.y).toBeCloseTo(before.y, 0);
    await backOnPausedClock(page);
    await expect(home(page).getByRole('timer')).toHaveCount(3);
    const grid = await home(page).locator('.recipe-grid').boundingBox();
    const homeBar = await home(page).locator('.timer-bar').boundingBox();
    if (!grid || !homeBar) throw new Error('not laid out');
    // The same rule on the main screen: the grid gives up the room the bar needs, so no tile lies
    // beneath it.
    expect(grid.y + grid.height).toBeLessThanOrEqual(homeBar.y + 0.5);
  });

  test('timers kept from an earlier run show at start-up: one that ended meanwhile says ¡Listo! and when', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Seeds the storage once. Without this, the reload at the end would bring back the timer
      // that was closed.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const now = Date.now();
      // A timer that is done or running carries the moment it ends, while a paused one carries
      // what is left of it: 75 minutes, shown as 1:15:00.
      const data = [
        { id: 1, name: 'Guiso · paso 2 · 2 minutos', state: 'done', endsAt: now - 3 * 60_000 },
        { id: 2, name: 'Guiso · paso 3 · entre 8 y 10 minutos', state: 'running', endsAt: now + 8 * 60_000 },
        { id: 3, name: 'Guiso · paso 4 · 1 hora y 15 minutos', state: 'paused', leftMs: 75 * 60_000 },
      ];
      localStorage.setItem('CapacitorStorage.timers', JSON.stringify({ version: 1, data }));
      sessionStorage.setItem('ended', String(data[0]?.endsAt));
    });
    await openApp(page);
    // Formatted inside the page, so the hour is in the same time zone the app uses.
    const ended = await page.evaluate(() => {
      const at = new Date(Number(sessionStorage.getItem('ended')));
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    });
    // The optional "ayer" is for a run just after midnight, when three minutes ago was the day
    // before. "7:5" and one more digit allows up to ten seconds between seeding the 8 minutes and
    // reading the row.
    await expect(page.getByRole('timer')).toHaveText([
      new RegExp(`2 minutos\\s*¡Listo!\\s*Terminó (ayer )?a las ${ended}$`),
      /10 minutos\s*7:5\d$/,
      /1:15:00$/,
    ]);
    await expect(row(page, 'Guiso · paso 2 · 2 minutos').getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await expect(
      row(page, 'Guiso · paso 4 · 1 hora y 15 minutos').getByRole('button', { name: 'Reanudar' }),
    ).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);
    await row(page, 'Guiso · paso 2 · 2 minutos').getByRole('button', { name: 'Cerrar' }).click();
    await page.reload();
    // Closing was stored too: after the reload only the running and the paused timer are left.
    await expect(page.getByRole('timer')).toHaveCount(2);
  });

  test('ten timers run at once; an eleventh is refused with a message', async ({ page }) => {
    await openGuiso(page);
    // The same time can be started again and again; each tap makes a timer of its own, even under
    // the same name.
    for (let n = 0; n < 10; n += 1) await timerButton(page, '2 minutos').click();
    await expect(page.getByRole('timer')).toHaveCount(10);
    await timerButton(page, 'entre 8 y 10 minutos').click();
    await expect(page.getByRole('status')).toHaveText('Ya hay 10 temporizadores.');
    await expect(page.getByRole('timer')).toHaveCount(10);
    // The refused timer must not have taken the place of one of the ten.
    await expect(timer(page, 'Guiso · paso 3 · entre 8 y 10 minutos')).toHaveCount(0);
  });
});

test.describe('timers, round two', () => {
  test('a tap on a timer’s name opens its recipe, also after a reload before any refresh; back, the focus is on the name again', async ({
    page,
  }) => {
    await openGuiso(page);
    await timerButton(page, '2 minutos').click();
    await backToGrid(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Actualizar recetas' })).toBeVisible();
    const name = home(page).getByRole('button', { name: 'Guiso · paso 2 · 2 minutos' });
    await expect(name).toBeVisible();
    // The grid is still empty after the reload, so the recipe cannot be found through a tile; the
    // name has to open it without one.
    await expect(tiles(page)).toHaveCount(0);
    await name.click();
    await expect(detail(page).locator('ion-title')).toHaveText('Guiso');
    await expect(item(page, '2 huevos')).toBeVisible();
    // on the recipe itself, the name leaves it where it is
    await detail(page).getByRole('button', { name: 'Guiso · paso 2 · 2 minutos' }).click();
    // Still two screens: the tap did not put a second copy of the recipe on top of the first.
    await expect(screens(page)).toHaveCount(2);
    await backToGrid(page);
    await expect(name).toBeFocused();
  });

  test('a cancelled timer comes back with "Deshacer", in its place and still counting', async ({ page }) => {
    await page.clock.install();
    await openGuiso(page);
    await pauseClock(page);
    await timerButton(page, '2 minutos').click();
    await timerButton(page, 'entre 8 y 10 minutos').click();
    await expect(detail(page).getByRole('timer')).toHaveCount(2);
    await page.clock.runFor(10_000);
    await row(page, 'Guiso · paso 2 · 2 minutos').getByRole('button', { name: 'Cancelar' }).click();
    await expect(timer(page, 'Guiso · paso 2 · 2 minutos')).toHaveCount(0);
    // the notice is written a frame later
    await page.clock.runFor(100);
    const notice = page.getByRole('status').filter({ hasText: 'Temporizador cancelado.' });
    await expect(notice).toBeVisible();
    await page.clock.runFor(5_000);
    await notice.getByRole('button', { name: 'Deshacer' }).click();
    // 10 s before the cancel, 0.1 s for the notice and 5 s until "Deshacer" make 15.1 s. 2:00
    // becomes 1:45 and 8:00 becomes 7:45, so the cancelled timer also lost the seconds it was
    // away, and it is listed first again.
    await expect(detail(page).getByRole('timer')).toHaveText([/2 minutos\s*1:45$/, /8 y 10 minutos\s*7:45$/]);
    await page.clock.runFor(5_000);
    await expect(row(page, 'Guiso · paso 2 · 2 minutos')).toContainText('1:40');
  });

  test('at 320 px a long name is shown whole, the buttons under it when there is no room beside it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const heading = 'Garbanzos con espinacas y bacalao al estilo de la abuela';
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) =>
        index === 0 ? { ...recipe, recipe_heading: heading, recipe_description: DESCRIPTION } : recipe,
      ),
    );
    await openGuiso(page);
    await timerButton(page, '1 hora y 15 minutos').click();
    const name = detail(page).locator('.timer-row__name');
    await expect(name).toHaveText(`${heading} · paso 4 · 1 hora y 15 minutos`);
    // Content taller or wider than its box would make the scroll size exceed the client size,
    // which is how a cut-off name would show.
    expect(await name.evaluate((button) => button.scrollHeight - button.clientHeight)).toBeLessThanOrEqual(0);
    expect(await name.evaluate((button) => button.scrollWidth - button.clientWidth)).toBeLessThanOrEqual(0);
    const bar = await detail(page).locator('.timer-bar').boundingBox();
    const cancel = await detail(page).getByRole('button', { name: 'Cancelar' }).boundingBox();
    if (!bar || !cancel) throw new Error('not laid out');
    expect(cancel.x + cancel.width).toBeLessThanOrEqual(bar.x + bar.width);
    await detail(page)
      .locator('.timer-bar')
      .screenshot({ path: test.info().outputPath('timer-bar-320.png') });
  });

  test('a cooking time is a target 44 px tall that moves no text; two on neighbouring lines share the room between them', async ({
    page,
  }) => {
    const steps =
      '<ul><li>2 huevos</li></ul><ol><li>Hierve el agua 5 minutos.</li><li>Sala al gusto.</li><li>Pela las patatas.</li>' +
      '<li>Hornea 20 minutos.</li><li>Reposa 10 minutos.</li></ol>';
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) =>
        index === 0 ? { ...recipe, recipe_heading: 'Guiso', recipe_description: steps } : recipe,
      ),
    );
    await openGuiso(page);
    const buttons = detail(page).getByRole('button', { name: /^Temporizador:/ });
    await expect(buttons).toHaveCount(3);
    // Where, on a vertical line through the button, a tap still reaches it.
    const reach = () =>
      buttons.evaluateAll((all) =>
        all.map((button) => {
          // Starts from the visible box and moves outwards a pixel at a time while the point still
          // belongs to this button. A hit on the ::before area counts as a hit on the button
          // itself, so the invisible part of the target is measured too. Outside the viewport
          // elementFromPoint gives null, which ends the walk.
          const box = button.getBoundingClientRect();
          const x = box.left + Math.min(box.width / 2, 20);
          let top = box.top;
          let bottom = box.bottom;
          while (document.elementFromPoint(x, top - 1)?.closest('.timer-start') === button) top -= 1;
          while (document.elementFromPoint(x, bottom)?.closest('.timer-start') === button) bottom += 1;
          const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return { text: box.height, top, bottom, ownCentre: centre?.closest('.timer-start') === button };
        }),
      );
    // In the order of the steps: 5 minutes has plain steps after it, while 20 and 10 minutes are
    // on neighbouring lines.
    const [alone, upper, lower] = await reach();
    if (!alone || !upper || !lower) throw new Error('no buttons');
    // The text itself is under 30 px tall, so the 44 px in the next check can only come from the
    // area added around it.
    expect(alone.text).toBeLessThan(30);
    expect(alone.bottom - alone.top).toBeGreaterThanOrEqual(44);
    // neighbours: each keeps its own box and centre, and their targets meet halfway
    for (const button of [alone, upper, lower]) expect(button.ownCentre).toBe(true);
    expect(upper.bottom - upper.top).toBeGreaterThan(upper.text);
    // The lower target starts where the upper one ends, give or take a pixel, so between the two
    // no tap is lost and none is claimed twice.
    expect(Math.abs(lower.top - upper.bottom)).toBeLessThanOrEqual(1);

    // the same lines with the targets taken away
    const layout = () =>
      detail(page)
        .locator('.recipe-detail__description li')
        .evaluateAll((items) => items.map((li) => li.getBoundingClientRect().toJSON()));
    const withTargets = await layout();
    await page.addStyleTag({ content: '.timer-start::before { display: none; }' });
    // Compares position and size of each list item with the targets gone; a single moved line
    // would make the two differ.
    expect(await layout()).toEqual(withTargets);
    // Added after the rule that hid them and equally specific, this one wins and brings the
    // targets back for the tap below.
    await page.addStyleTag({ content: '.timer-start::before { display: block; }' });

    // and a tap just under a time goes to it, not to the step it sits in
    const box = await buttons.first().boundingBox();
    if (!box) throw new Error('not laid out');
    // Eight pixels below the text's box, where only the enlarged target can catch the click.
    await page.mouse.click(box.x + 10, box.y + box.height + 8);
    await expect(timer(page, 'Guiso · paso 1 · 5 minutos')).toBeVisible();
    await expect(item(page, 'Hierve el agua 5 minutos.')).not.toBeChecked();
  });

  test('ticks made before a 24-hour soak are there when it ends, and go 12 hours after its end', async ({ page }) => {
    // 36 hours run on the page's clock: 12 s alone, and past the usual limit when every core is busy.
    test.slow();
    const soak = '<ol><li>Pon los garbanzos en remojo 24 horas.</li><li>Cuécelos 2 horas con el hueso.</li></ol>';
    await serveCatalogue(
      page,
      fixtureCatalogue(93, (recipe, index) =>
        index === 0
          ? { ...recipe, recipe_heading: 'Guiso', recipe_description: `<ul><li>2 huevos</li></ul>${soak}` }
          : recipe,
      ),
    );
    await page.clock.install();
    await openGuiso(page);
    const step = 'Pon los garbanzos en remojo 24 horas.';
    await item(page, step).click();
    await expect(item(page, step)).toBeChecked();
    await timerButton(page, '24 horas').click();
    await expect(timer(page, 'Guiso · paso 1 · 24 horas')).toBeVisible();
    // Read just after the timer started, so it may be slightly later than the real start; the
    // minutes added or taken off below cover that.
    const started = await page.evaluate(() => Date.now());

    // long past the 12 hours of the tick alone
    await page.clock.setSystemTime(started + 23 * HOUR);
    // setSystemTime changes the date without firing the timers in between, so the app is opened
    // again to work out from storage what has expired.
    await openGuiso(page);
    await expect(item(page, step)).toBeChecked();
    await page.clock.setSystemTime(started + 24 * HOUR + 60_000);
    await openGuiso(page);
    await expect(row(page, 'Guiso · paso 1 · 24 horas')).toContainText('¡Listo!');
    await expect(item(page, step)).toBeChecked();
    // closed, the timer still keeps them for the 12 hours after its end
    await row(page, 'Guiso · paso 1 · 24 horas').getByRole('button', { name: 'Cerrar' }).click();
    // 24 hours of soaking and 12 after its end make 36. A minute before that the tick must still
    // be there, and a minute after it must be gone.
    await page.clock.setSystemTime(started + 36 * HOUR - 60_000);
    await openGuiso(page);
    await expect(item(page, step)).toBeChecked();
    await page.clock.setSystemTime(started + 36 * HOUR + 60_000);
    await openGuiso(page);
    await expect(item(page, step)).not.toBeChecked();
  });
});

test('the recipe’s text follows the phone’s text size; the grid’s labels keep 17 px', async ({ page }) => {
  const heading = 'Guiso de garbanzos con espinacas y bacalao como lo hacía la abuela';
  await serveCatalogue(
    page,
    fixtureCatalogue(93, (recipe, index) =>
      index === 0 ? { ...recipe, recipe_heading: heading, recipe_description: DESCRIPTION } : recipe,
    ),
  );
  await openGuiso(page);
  const description = detail(page).locator('.recipe-detail__description li').first();
  // Measured before scaling, so the test does not fix the base size of the text.
  const normal = Number.parseFloat(await description.evaluate((li) => getComputedStyle(li).fontSize));
  // Android's largest font scale, then iOS's largest accessibility size
  for (const scale of [2, 3.1]) {
    // what the screen sets from the platform's reading of the setting
    await page.evaluate((s) => {
      // Set by hand, so this checks how the styles respond to the scale, not how the app reads it
      // from the phone.
      document.documentElement.style.setProperty('--recipe-text-scale', String(s));
      document.documentElement.classList.add('text-enlarged');
    }, scale);
    const size = Number.parseFloat(await description.evaluate((li) => getComputedStyle(li).fontSize));
    expect(size).toBeCloseTo(normal * scale, 0);
    const titleSize = Number.parseFloat(
      await detail(page)
        .locator('ion-title')
        .evaluate((t) => getComputedStyle(t).fontSize),
    );
    // The title starts from 20 px, so it is 40 px at the first scale and 62 px at the second.
    expect(titleSize).toBeCloseTo(20 * scale, 0);
    await expect(detail(page).locator('.recipe-detail__time')).toHaveCSS('font-size', `${16 * scale}px`);
    const overflow = await detail(page)
      .locator('.recipe-detail')
      .evaluate((article) => article.scrollWidth - article.clientWidth);
    // Large text may make the recipe longer but not wider: nothing sticks out sideways.
    expect(overflow).toBe(0);
    // the heading wraps in its bar instead of being cut off
    const title = detail(page).locator('.recipe-title__text');
    await expect(title).toHaveText(heading);
    const [headingBox, bar] = await Promise.all([
      title.boundingBox(),
      detail(page).locator('ion-toolbar').boundingBox(),
    ]);
    if (!headingBox || !bar) throw new Error('not laid out');
    expect(headingBox.y).toBeGreaterThanOrEqual(bar.y - 0.5);
    expect(headingBox.y + headingBox.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
    expect(await title.evaluate((span) => span.scrollWidth - span.clientWidth)).toBeLessThanOrEqual(0);
  }
  await backToGrid(page);
  // The scale of 3.1 is still set on the document here, so the label keeps its size in spite of
  // it.
  await expect(tiles(page).first().locator('.recipe-tile__label')).toHaveCSS('font-size', '17px');
});
