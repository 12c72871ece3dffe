/*
 * Shares the app from the main screen, then one recipe from its own screen, and reads back what
 * the recorder in place of navigator.share was given.
 */
import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

test('both share texts reach the share sheet as plain text', async ({ app }) => {
  // Tags, an ampersand and quotes: the shared text must hold them exactly as written, neither
  // escaped nor stripped.
  const heading = "<b>Pan & 'queso'</b>";
  await app.open({
    recordShares: true,
    catalogue: fixtureCatalogue(93, (recipe, i) => (i === 3 ? { ...recipe, recipe_heading: heading } : recipe)),
  });
  const shared = () => app.run(() => (window as unknown as { __shared: unknown[] }).__shared);
  await app.see('ion-fab-button');
  await app.click('ion-fab-button');
  // The record grows with each share, one entry here and two after the recipe, so its length tells
  // when a share has arrived.
  await app.until('the app shared', async () => (await shared()).length === 1);
  await app.refresh();
  await app.openTile(3);
  await app.see('ion-nav > .ion-page:nth-child(2 of .ion-page) ion-fab-button');
  await app.click('ion-nav > .ion-page:nth-child(2 of .ion-page) ion-fab-button');
  await app.until('the recipe shared', async () => (await shared()).length === 2);
  expect(await shared()).toEqual([
    { text: 'Tambuleta' },
    { text: `Aprende a preparar: ${heading} con la app URLappID` },
  ]);
  // Each share is asked for within the tap that wanted it, or Safari would refuse it.
  expect(await app.run(() => (window as unknown as { __shareActivated: unknown[] }).__shareActivated)).toEqual([
    true,
    true,
  ]);
});
