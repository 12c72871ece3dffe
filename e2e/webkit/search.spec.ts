import type { WebElement } from 'selenium-webdriver';
import sharp from 'sharp';
import { stoveCatalogue } from '../fixtures';
import { expect, test } from './app';

const top = 'ion-nav > .ion-page:last-child';
const titleButton = (n: number) =>
  `ion-nav > .ion-page:first-child ion-buttons[slot="end"] > ion-button:nth-of-type(${n})`;

test('search before any refresh, a plain query finding an accented heading, a result opened and saved, the favourite kept over a reload', async ({
  app,
}) => {
  await app.open({ catalogue: stoveCatalogue() });
  await app.click(titleButton(1));
  // The title bar's button bears the same name: the field itself must hold the focus.
  await app.until('the field focused', () =>
    app.run(() => document.activeElement?.matches('input[type="search"][aria-label="Buscar recetas"]') === true),
  );
  await app.until('the main screen covered', () =>
    app.run(() => document.querySelectorAll('ion-nav > .ion-page')[0]?.classList.contains('ion-page-hidden')),
  );
  const field = await app.element(`${top} input[type="search"]`);
  // Typed as a keyboard without accents types it: only the folding finds "jamón".
  await field.sendKeys('jamon');
  await app.until('the result', async () => (await app.text(`${top} .recipe-tile`)) === 'Tostas de jamón');
  expect(await app.count(`${top} .recipe-tile`)).toBe(1);
  await app.snapshot('search-results');
  await app.click(`${top} .recipe-tile`);
  await app.until('the recipe', async () => (await app.text(`${top} ion-title`)) === 'Tostas de jamón');
  await app.until('the search covered', () =>
    app.run(() => document.querySelectorAll('ion-nav > .ion-page')[1]?.classList.contains('ion-page-hidden')),
  );
  await app.see(`${top} ion-buttons[slot="end"] ion-button`);
  const pressed = () =>
    app.run(
      (css: string) => document.querySelector(css)?.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed'),
      `${top} ion-buttons[slot="end"] ion-button`,
    );
  expect(await pressed()).toBe('false');
  await app.click(`${top} ion-buttons[slot="end"] ion-button`);
  await app.until('saved', async () => (await pressed()) === 'true');
  await app.snapshot('recipe-saved');

  // Back to the search as it was, then to the main screen, its grid still empty.
  await app.click(`${top} .back-control`);
  await app.until('the search again', async () => (await app.screens()) === 2);
  expect(await app.run((css: string) => (document.querySelector(css) as HTMLInputElement).value, `${top} input`)).toBe(
    'jamon',
  );
  await app.click(`${top} .back-control`);
  await app.until('the main screen', async () => (await app.screens()) === 1);
  expect(await app.count('.recipe-tile')).toBe(0);

  await app.driver.navigate().refresh();
  await app.see('.refresh-row ion-button');
  // The bar's buttons mount after the refresh button, a task apart each.
  await app.see(titleButton(2));
  await app.click(titleButton(2));
  await app.until('the favourites', async () => (await app.text(`${top} .recipe-tile`)) === 'Tostas de jamón');
  await app.until('the main screen covered', () =>
    app.run(() => document.querySelector('ion-nav > .ion-page')?.classList.contains('ion-page-hidden')),
  );
  await app.snapshot('favourites');
});

/** Whether the last 32 px of a field (inside its padding) are one colour, as a picture of it shows them. */
async function plainEnd(field: WebElement): Promise<boolean> {
  const shot = Buffer.from(await field.takeScreenshot(), 'base64');
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const { width: cssWidth } = await field.getRect();
  const scale = info.width / cssWidth;
  const pixel = (x: number, y: number) => {
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0] as const;
  };
  const [r0, g0, b0] = pixel(info.width - 10 * scale, info.height / 2);
  for (let x = info.width - 40 * scale; x < info.width - 8 * scale; x += 1) {
    for (let y = info.height * 0.2; y < info.height * 0.8; y += 1) {
      const [r, g, b] = pixel(x, y);
      if (Math.abs(r - r0) + Math.abs(g - g0) + Math.abs(b - b0) > 24) return false;
    }
  }
  return true;
}

test('one clear control in the search field: "Borrar", not WebKit’s own beside it', async ({ app }) => {
  await app.open({ catalogue: stoveCatalogue() });
  await app.click(titleButton(1));
  // Focused once its screen has arrived: then it takes keys.
  await app.until('the field focused', () =>
    app.run(() => document.activeElement?.matches('input[type="search"][aria-label="Buscar recetas"]') === true),
  );
  const field = await app.element(`${top} input[type="search"]`);
  await field.sendKeys('jamon');
  await app.until('the result', async () => (await app.count(`${top} .recipe-tile`)) === 1);
  expect(await app.count(`${top} .search-field button`)).toBe(1);
  expect(await app.buttonName(`${top} .search-field button`)).toBe('Borrar');
  // WebKit draws its own at the field's end: that end, past the text, must be the field's plain background.
  expect(await plainEnd(field)).toBe(true);
  await app.snapshot('search-one-clear-control');
  await app.click(`${top} .search-field button`);
  await app.until('cleared', async () =>
    app.run((css: string) => (document.querySelector(css) as HTMLInputElement).value === '', `${top} input`),
  );
});
