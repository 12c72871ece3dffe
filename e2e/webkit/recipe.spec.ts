/*
 * Opens two recipes from one grid and checks how a description reaches the page. Recipe 1 is
 * ordinary and shows the title, the time line and the closing line breaks. Recipe 2 carries
 * hostile markup, which must keep its plain text but leave no active element, run no script and
 * lead nowhere when its links are clicked.
 */
import { fixtureCatalogue, HOSTILE_DESCRIPTION } from '../fixtures';
import { expect, test } from './app';

const recipeScreen = 'ion-nav > .ion-page:nth-child(2 of .ion-page)';

test('a recipe: its title, the time line, two line breaks after the description, hostile markup inert', async ({
  app,
}) => {
  const catalogue = fixtureCatalogue(93, (recipe, i) =>
    i === 2 ? { ...recipe, recipe_description: HOSTILE_DESCRIPTION } : recipe,
  );
  await app.open({ catalogue });
  await app.refresh();
  await app.openTile(1);
  await app.see(`${recipeScreen} .recipe-detail__time`);
  expect(await app.text(`${recipeScreen} ion-title`)).toBe('Receta 1');
  expect(await app.text(`${recipeScreen} .recipe-detail__time`)).toBe('Tiempo de preparación: 11 minutos');
  expect(await app.text(`${recipeScreen} .recipe-detail__time strong`)).toBe('Tiempo de preparación: ');
  expect(
    await app.run((css: string) => {
      const element = document.querySelector(css);
      // Blank text nodes (nodeType 3) are dropped, so white space after the breaks does not count.
      // What remains must end in two BR elements.
      const nodes = [...(element?.childNodes ?? [])].filter((node) => node.nodeType !== 3 || node.textContent?.trim());
      return nodes.slice(-2).map((node) => node.nodeName);
    }, `${recipeScreen} .recipe-detail__description`),
  ).toEqual(['BR', 'BR']);
  await app.snapshot('recipe');
  await app.backToGrid('control');

  await app.openTile(2);
  const description = `${recipeScreen} .recipe-detail__description`;
  await app.see(description);
  const text = (await app.text(description)) ?? '';
  expect(text).toContain('Antes');
  expect(text).toContain('Después');
  expect(await app.count(`${description} :is(iframe, object, script, style)`)).toBe(0);
  // Kept from before the clicks, so that any navigation they cause shows as a changed address.
  const before = await app.driver.getCurrentUrl();
  await app.clickText(`${description} a`, 'Enlace peligroso');
  await app.clickText(`${description} a`, 'Enlace externo');
  // Give a navigation, had one started, the time to show.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await app.driver.getCurrentUrl()).toBe(before);
  expect(await app.run(() => (window as { __pwned?: string }).__pwned ?? null)).toBeNull();
  // Two screens, the grid and the recipe: the clicks neither closed the recipe nor opened another
  // screen.
  expect(await app.screens()).toBe(2);
});
