/*
 * Checks what leaving a recipe does to the grid, and how taps behave during a move. The first test
 * runs twice, once with the app's own back control and once with the browser's history, and
 * expects the same scroll position both times.
 */
import { fixtureCatalogue, TAP_TARGETS_ACROSS_A_MOVE, tapTargetsAcrossAMove } from '../fixtures';
import { expect, test } from './app';

for (const how of ['control', 'browser'] as const) {
  test(`back by the ${how === 'control' ? 'back control' : 'browser'} returns to the grid where it was scrolled`, async ({
    app,
  }) => {
    await app.open({ catalogue: fixtureCatalogue(93) });
    await app.refresh();
    const scrollTop = () => app.run(() => (document.querySelector('.recipe-grid') as HTMLElement).scrollTop);
    await app.run(() => {
      (document.querySelector('.recipe-grid') as HTMLElement).scrollTop = 1500;
    });
    // Read back instead of assuming 1500, because the engine limits scrollTop to what the content
    // allows.
    const scrolled = await scrollTop();
    expect(scrolled).toBeGreaterThan(1000);
    await app.openTile(20);
    if (how === 'control') {
      expect(await app.buttonName('ion-nav > .ion-page:nth-child(2 of .ion-page) .back-control')).toBe('Atrás');
    }
    await app.backToGrid(how);
    expect(await scrollTop()).toBe(scrolled);
    expect(await app.count('.recipe-tile')).toBe(93);
    // and the next recipe opens as usual
    await app.openTile(21);
    expect(await app.text('ion-nav > .ion-page:nth-child(2 of .ion-page) ion-title')).toBe('Receta 21');
  });
}

test('while a screen slides in or out nothing on either page takes a tap; once it has stopped, it does', async ({
  app,
}) => {
  await app.open({ catalogue: fixtureCatalogue(93) });
  await app.refresh();
  // The helper is sent to the page as source text, so it cannot use variables of its module.
  expect(await app.run(tapTargetsAcrossAMove)).toEqual(TAP_TARGETS_ACROSS_A_MOVE);
});
