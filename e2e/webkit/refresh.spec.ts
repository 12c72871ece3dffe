/*
 * Follows a refresh through its dialog to the full grid, once with ads that fail and once with ads
 * that load. Neither run may show a full-screen ad. In both, "OK" is pressed before the tiles are
 * counted.
 */
import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

const adShown = '.preview-ad-interstitial';

test('refresh without a ready ad: no ad, the dialog, "OK" closes it, then 93 tiles in the file’s order', async ({
  app,
}) => {
  await app.open({ ads: 'fail', catalogue: fixtureCatalogue(93) });
  await app.click('.refresh-row ion-button');
  await app.see('.message-dialog:not([hidden]) .message-dialog__box');
  expect(await app.text('.message-dialog:not([hidden]) .message-dialog__text')).toBe('Recetas actualizadas.');
  await app.snapshot('dialog');
  expect(await app.count(adShown)).toBe(0);
  await app.clickText('.message-dialog:not([hidden]) button', 'OK');
  await app.until('the dialog closed', async () => (await app.count('.message-dialog:not([hidden])')) === 0);
  // The full count comes first, so the checks of the first and last tiles read a finished grid.
  // Tiles are counted from 0, which makes the 93rd "Receta 92".
  await app.until('93 tiles', async () => (await app.count('.recipe-tile')) === 93);
  expect(await app.text('.recipe-tile')).toBe('Receta 0');
  expect(await app.text('.recipe-tile', 92)).toBe('Receta 92');
});

// The ad itself, a minute on, is tried in Chromium, whose clock the test can move.
test('refresh with a ready ad within a minute of launch: no ad before the first content, the dialog and the grid', async ({
  app,
}) => {
  await app.open({ ads: 'ok', catalogue: fixtureCatalogue(93) });
  // The preview network "loads" the refresh ad in a moment; the banner arrives with the same delay.
  await app.until('the ads loaded', async () => (await app.text('.banner-block')) === 'Test ad');
  await app.click('.refresh-row ion-button');
  await app.see('.message-dialog:not([hidden]) .message-dialog__box');
  // Looked for twice, with the dialog open and again after the grid has filled, so an ad that
  // comes late is caught too.
  expect(await app.count(adShown)).toBe(0);
  await app.clickText('.message-dialog:not([hidden]) button', 'OK');
  await app.until('93 tiles', async () => (await app.count('.recipe-tile')) === 93);
  expect(await app.count(adShown)).toBe(0);
});
