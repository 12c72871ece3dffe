/*
 * Follows one cooking session from ticking an ingredient to cancelling a timer. The timer starts
 * in the recipe, is paused on the main screen, outlives a reload and then leads back to its
 * recipe. Each stage needs the state left by the one before, above all the paused time, which is
 * compared again after the reload.
 */
import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

const recipeScreen = 'ion-nav > .ion-page:nth-child(2 of .ion-page)';
/**
 * Matches whichever page is not hidden, so the same selector serves the main screen and the recipe
 * in turn.
 */
const onTop = 'ion-nav > .ion-page:not(.ion-page-hidden)';
/**
 * Four list items, so four ticks: indexes 0 and 1 are ingredients, 2 and 3 are steps, each step
 * with a cooking time.
 */
const steps =
  '<ul><li>2 huevos</li><li>Sal</li></ul><ol><li>Hierve el agua 2 minutos.</li><li>Hornea 1 hora.</li></ol>';

test('at the stove: a tap ticks an item, a cooking time starts a timer that runs on the main screen, pauses and survives a reload', async ({
  app,
}) => {
  const catalogue = fixtureCatalogue(93, (recipe, i) => (i === 0 ? { ...recipe, recipe_description: steps } : recipe));
  await app.open({ catalogue });
  await app.refresh();
  await app.openTile(0);
  const items = `${recipeScreen} li[data-tick]`;
  await app.until('the ticks', async () => (await app.count(`${items} [role="checkbox"]`)) === 4);

  await app.click(items, 0);
  await app.until('2 huevos ticked', async () =>
    app.run(
      (css: string) => document.querySelector(css)?.getAttribute('aria-checked') === 'true',
      `${items} .tick-box`,
    ),
  );
  expect(
    await app.run((css: string) => {
      const item = document.querySelector<HTMLElement>(css);
      return item ? getComputedStyle(item).textDecorationLine : null;
    }, items),
  ).toBe('line-through');

  // The first start button belongs to "Hierve el agua 2 minutos.", the third list item but the
  // first step, hence "paso 1" in the name.
  await app.click(`${recipeScreen} button.timer-start`, 0);
  await app.until('the timer bar', () => app.shown(`${recipeScreen} [role="timer"]`));
  expect(await app.text(`${recipeScreen} [role="timer"] .timer-row__name`)).toBe('Receta 0 · paso 1 · 2 minutos');
  // the step with the cooking time stays unticked
  expect(
    await app.run(
      (css: string) => document.querySelectorAll(css)[2]?.getAttribute('aria-checked') ?? null,
      `${items} .tick-box`,
    ),
  ).toBe('false');
  await app.snapshot('recipe-ticked-timer');

  await app.backToGrid('control');
  const left = `${onTop} .timer-row__left`;
  await app.see(left);
  const seconds = async () => {
    // "1:58" gives 1 * 60 + 58 = 118. With no text the seconds stay NaN, which fails every
    // comparison, so the polling below simply goes on.
    const [minutes = Number.NaN, secs = Number.NaN] = ((await app.text(left)) ?? '').split(':').map(Number);
    return minutes * 60 + secs;
  };
  const first = await seconds();
  expect(first).toBeLessThanOrEqual(120);
  await app.until('the timer counting down', async () => (await seconds()) <= first - 2, 8_000);
  await app.clickText(`${onTop} .timer-row__button`, 'Pausar');
  await app.until('paused', async () => (await app.count(`${onTop} .timer-row--paused`)) === 1);
  const paused = await seconds();
  // Longer than one second, so a timer still running would show a lower value.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  expect(await seconds()).toBe(paused);
  await app.snapshot('home-timer-paused');

  await app.driver.navigate().refresh();
  await app.until('the kept timer after a reload', () => app.shown(`${onTop} [role="timer"]`), 15_000);
  expect(await seconds()).toBe(paused);
  // the timer's name is the way back to its recipe, with the grid still empty
  expect(await app.count('.recipe-tile')).toBe(0);
  await app.click(`${onTop} .timer-row__name`);
  await app.until('the recipe again', async () => (await app.text(`${onTop} ion-title`)) === 'Receta 0');
  await app.until('the main screen covered', () =>
    app.run(() => document.querySelector('ion-nav > .ion-page')?.classList.contains('ion-page-hidden')),
  );
  await app.until('its ticks', async () => (await app.count(`${onTop} li[data-tick]`)) === 4);
  await app.snapshot('timer-to-recipe');
  await app.click(`${onTop} .back-control`);
  await app.until('the main screen', async () => (await app.screens()) === 1);
  await app.clickText(`${onTop} .timer-row__button`, 'Cancelar');
  // Looks through the whole document, hidden pages included, not just the visible one.
  await app.until('no timer left', async () => (await app.count('[role="timer"]')) === 0);
});
