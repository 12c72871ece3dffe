/*
 * Checks that the "Más opciones" button depends on the consent state: with consent required it
 * leads through a menu to the privacy form and is still there after saving, and otherwise it is
 * absent.
 */
import { expect, test } from './app';

test('where the privacy options are required, "Más opciones" opens "Privacidad de anuncios", then the form', async ({
  app,
}) => {
  await app.open({ consent: 'required' });
  await app.see('ion-button.more-options');
  expect(await app.buttonName('ion-button.more-options')).toBe('Más opciones');
  await app.click('ion-button.more-options');
  await app.see('ion-popover ion-item');
  expect(await app.text('ion-popover ion-item')).toBe('Privacidad de anuncios');
  await app.click('ion-popover ion-item');
  await app.see('.preview-ad-privacy__form');
  // The menu has gone before the form comes.
  expect(await app.count('ion-popover')).toBe(0);
  await app.clickText('.preview-ad-privacy__form button', 'Save');
  await app.until('the form closed', async () => (await app.count('.preview-ad-privacy')) === 0);
  await app.see('ion-button.more-options');
});

test('elsewhere the title bar has no "Más opciones"', async ({ app }) => {
  await app.open();
  await app.see('.banner-block');
  // Absence cannot be waited for, so once the banner is up the test leaves half a second for a
  // late button to appear.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await app.count('ion-button.more-options')).toBe(0);
});
