/*
 * Checks the first screen in WebKit: what stands on it once the app has started, and whether the
 * still picture painted earlier lies in the same place. The second test opens the page without the
 * app's script to measure the picture, opens it again in full to measure the real frame, then
 * compares the two sets of boxes. Both tests wait for .app-shell to leave before the last look at
 * the running app.
 */
import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

test('launch: the title bar, the refresh button, the share button and the banner, no grid, in Spanish', async ({
  app,
}) => {
  await app.open({ ads: 'ok', catalogue: fixtureCatalogue(93) });
  expect(await app.text('ion-title')).toBe('Tambuleta');
  expect(await app.run(() => getComputedStyle(document.querySelector('ion-title') as Element).fontSize)).toBe('20px');
  await app.see('ion-toolbar img.title-flag');
  await app.see('ion-fab-button');
  expect(await app.buttonName('ion-fab-button')).toBe('Compartir Tambuleta');
  await app.until('the banner', async () => (await app.text('.banner-block')) === 'Test ad');
  // The session serves 93 recipes, yet no tile may show here: the grid waits for a refresh.
  expect(await app.count('.recipe-tile')).toBe(0);
  expect(await app.run(() => document.documentElement.lang)).toBe('es');
  // The still picture is taken away once the real frame is on the display.
  await app.until('the still picture gone', async () => (await app.count('.app-shell')) === 0);
  await app.snapshot('launch');
});

// The page paints a still picture of the frame before the app runs; if the two
// drift apart, every launch jumps when one replaces the other.
test('the picture painted before the app starts lies where the real frame appears', async ({ app }) => {
  const parts = [
    ['.app-shell__bar', 'ion-header'],
    ['.app-shell__flag', 'img.title-flag'],
    ['.app-shell__search', 'ion-buttons[slot="end"] > ion-button:nth-of-type(1)'],
    ['.app-shell__favourites', 'ion-buttons[slot="end"] > ion-button:nth-of-type(2)'],
    ['.app-shell__button', '.refresh-row ion-button'],
    ['.app-shell__fab', 'ion-fab-button'],
    ['.app-shell__banner', 'ion-footer'],
  ] as const;
  const boxes = (selectors: readonly string[]) =>
    app.run(
      (list: string[]) =>
        list.map((css) => {
          // Whole pixels hide fractions of layout, so 55.6 and 56.4 both count as 56. A selector
          // that matches nothing gives null in its place, which keeps the list in step with parts.
          const box = document.querySelector(css)?.getBoundingClientRect();
          return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
        }),
      [...selectors],
    );
  await app.open({ noScript: true });
  await app.snapshot('still-picture');
  // Measured before the next open, which replaces this page.
  const still = await boxes(parts.map(([selector]) => selector));
  await app.open();
  await app.until('the still picture gone', async () => (await app.count('.app-shell')) === 0);
  await app.see('ion-fab-button');
  const real = await boxes(parts.map(([, selector]) => selector));
  // Both sides are keyed by the still picture's selector, so a mismatch names the part that moved.
  expect(Object.fromEntries(parts.map(([selector], i) => [selector, real[i]]))).toEqual(
    Object.fromEntries(parts.map(([selector], i) => [selector, still[i]])),
  );
});
