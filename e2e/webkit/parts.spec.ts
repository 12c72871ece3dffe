/*
 * Loses one part of the app's code, recipe_cooking, and checks that the recipe can still be read,
 * with a message and its button after the description. Once the part is served, a click on that
 * button must bring the tick boxes and the timer with no reload of the page.
 */
import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

const recipeScreen = 'ion-nav > .ion-page:nth-child(2 of .ion-page)';
/**
 * One timed step, "2 minutos", accounts for the single timer expected at the end.
 */
const STEPS = '<ul><li>2 huevos</li></ul><p>Hierve 2 minutos.</p>';

// WebKit keeps no failed fetch of a module: once the code is served, "Reintentar" brings the part.
test('the ticks and timers lost: the description with the message, and "Reintentar" once served', async ({ app }) => {
  const catalogue = fixtureCatalogue(4, (recipe, i) => (i === 0 ? { ...recipe, recipe_description: STEPS } : recipe));
  await app.open({ catalogue, lose: ['recipe_cooking'] });
  await app.refresh(4);
  await app.openTile(0);
  const message = `${recipeScreen} .cooking-description ~ [role="alert"]`;
  await app.see(message);
  expect(await app.text(`${message} p`)).toBe('Algo salió mal.');
  expect(await app.text(`${recipeScreen} .recipe-detail__description`)).toContain('Hierve 2 minutos.');
  expect(await app.count(`${recipeScreen} .tick-box`)).toBe(0);
  await app.snapshot('part-lost');

  await app.serveLostParts();
  await app.click(`${message} button`);
  await app.see(`${recipeScreen} .tick-box`);
  expect(await app.count(`${recipeScreen} button.timer-start`)).toBe(1);
  expect(await app.count(`${recipeScreen} [role="alert"]`)).toBe(0);
});
