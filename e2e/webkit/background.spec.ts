import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

// WebKit stops animation frames and slows timers on a hidden page; an iPhone
// suspends a backgrounded app altogether. Whatever was under way must finish
// once the app is back.
test('sent to the background while the grid is being built, the app comes back to the whole grid', async ({ app }) => {
  await app.open({ catalogue: fixtureCatalogue(93) });
  await app.click('.refresh-row ion-button');
  await app.see('.message-dialog:not([hidden]) .message-dialog__box');
  await app.clickText('.message-dialog:not([hidden]) button', 'OK');
  await app.toBackground();
  await app.toForeground();
  await app.until('93 tiles', async () => (await app.count('.recipe-tile')) === 93);
  await app.openTile(92);
  expect(await app.text('ion-nav > .ion-page:nth-child(2 of .ion-page) ion-title')).toBe('Receta 92');
});
