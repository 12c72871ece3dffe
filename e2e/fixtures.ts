/**
 * The data every browser test works with, whichever engine drives it: small
 * catalogues, a picture, hostile markup, and a recorder for the share sheet.
 * Nothing here depends on a test runner or a browser driver.
 */
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

export type IonicMode = 'ios' | 'md';

/** How the preview ad network behaves for a run (?ads=). */
export type AdsMode = 'ok' | 'fail' | 'error' | 'slow';

/** Each of the app's two looks, on a phone of its own kind: an iPhone for iOS, a mid-size Android for Material. */
export const PHONES: Readonly<Record<IonicMode, { width: number; height: number }>> = {
  ios: { width: 390, height: 844 },
  md: { width: 412, height: 915 },
};

/** The app's address for one run: the preview ads' behaviour, and the look unless the platform's own. */
export function appQuery(ads: string, mode?: IonicMode): string {
  return `?ads=${ads}${mode ? `&ionic:mode=${mode}` : ''}`;
}

export interface FixtureRecipe {
  recipe_heading: string;
  recipe_image: string;
  recipe_description: string;
  recipe_date: string;
}

export function fixtureRecipe(index: number, overrides: Partial<FixtureRecipe> = {}): FixtureRecipe {
  return {
    recipe_heading: `Receta ${index}`,
    recipe_image: `receta_${index}.png`,
    recipe_description: `<p>Descripción de la receta ${index}.</p>`,
    recipe_date: `${10 + index} minutos`,
    ...overrides,
  };
}

export function fixtureCatalogue(count: number, edit?: (recipe: FixtureRecipe, index: number) => FixtureRecipe) {
  return {
    recipes: Array.from({ length: count }, (_, index) => {
      const recipe = fixtureRecipe(index);
      return edit ? edit(recipe, index) : recipe;
    }),
  };
}

/**
 * The catalogue of the screens that came after the grid: recipe 0 has ingredients
 * to tick and steps with cooking times, and two headings carry an accent and an
 * ñ that a plain keyboard types without ("jamon", "pina").
 */
export const STOVE_DESCRIPTION =
  '<ul><li>2 huevos</li><li>Sal</li></ul><ol><li>Hierve el agua 2 minutos.</li><li>Hornea 1 hora.</li></ol>';
export const ACCENTED_HEADINGS: Readonly<Record<number, string>> = { 40: 'Tostas de jamón', 41: 'Piña asada' };
export function stoveCatalogue() {
  return fixtureCatalogue(93, (recipe, index) => {
    if (index === 0) return { ...recipe, recipe_description: STOVE_DESCRIPTION };
    const heading = ACCENTED_HEADINGS[index];
    return heading ? { ...recipe, recipe_heading: heading } : recipe;
  });
}

/**
 * A 2 x 2 PNG in a warm orange: enough for the browser to decode and stretch.
 * Built with its checksums right: Chromium draws a PNG whose checksums are
 * wrong, WebKit leaves it blank.
 */
export const PICTURE = solidPng(2, 2, [239, 108, 0]);

/** A description that tries every way markup could run code, load something or navigate away. */
export const HOSTILE_DESCRIPTION = [
  '<p>Antes</p>',
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'onerror\'">',
  '<a href="javascript:window.__pwned = \'link\'">Enlace peligroso</a>',
  '<a href="https://example.org/">Enlace externo</a>',
  '<iframe src="https://example.org/"></iframe><object data="x"></object>',
  '<style>body { display: none }</style>',
  '<p>Después</p>',
].join('');

/**
 * Runs in the page before the app: replaces the Web Share API with one that
 * records what it is given in window.__shared, and in window.__shareActivated
 * whether each call came while a tap was still live (Safari refuses a share
 * sheet otherwise). Self-contained, so that it can be sent to any browser as
 * source text.
 */
export function recordShares(): void {
  const calls: unknown[] = [];
  const activated: (boolean | null)[] = [];
  Object.defineProperty(window, '__shared', { value: calls });
  Object.defineProperty(window, '__shareActivated', { value: activated });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: unknown) => {
      calls.push(data);
      activated.push((navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? null);
      return Promise.resolve();
    },
  });
}

/**
 * Opens the fourth recipe of the grid and closes it again, and reports what a
 * tap would reach at the centre of a few controls, read two frames after each
 * transition starts and once it has ended: hit testing itself, which a scripted
 * click() skips. Self-contained, to be sent to any browser as source text;
 * run on the main screen with its recipes in.
 */
export async function tapTargetsAcrossAMove(): Promise<Record<string, string | undefined>> {
  const nav = document.querySelector('ion-nav') as HTMLElement;
  const centre = (element: Element | null | undefined) => {
    const box = element?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: 0, y: 0 };
  };
  const hit = (point: { x: number; y: number }, control: string) => {
    const target = document.elementFromPoint(point.x, point.y);
    if (target?.closest(control)) return 'the control';
    return target?.closest('ion-nav > *') ? 'something else on a page' : target?.tagName;
  };
  const refresh = centre(document.querySelector('.refresh-row ion-button'));
  const tile = centre(document.querySelectorAll('.recipe-tile')[6]);
  const twoFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const event = (name: string) => new Promise((resolve) => nav.addEventListener(name, resolve, { once: true }));
  const backControl = () => document.querySelector<HTMLElement>('ion-nav > .ion-page:last-child .back-control');
  const seen: Record<string, string | undefined> = {};

  let started = event('ionNavWillChange');
  let done = event('ionNavDidChange');
  document.querySelectorAll<HTMLElement>('.recipe-tile')[3]?.click();
  await started;
  await twoFrames();
  seen.refreshWhileOpening = hit(refresh, '.refresh-row ion-button');
  seen.tileWhileOpening = hit(tile, '.recipe-tile');
  await done;
  const back = centre(backControl());
  seen.backOnceOpen = hit(back, '.back-control');

  started = event('ionNavWillChange');
  done = event('ionNavDidChange');
  backControl()?.click();
  await started;
  await twoFrames();
  seen.tileWhileClosing = hit(tile, '.recipe-tile');
  seen.backWhileClosing = hit(back, '.back-control');
  await done;
  seen.tileOnceClosed = hit(tile, '.recipe-tile');
  seen.refreshOnceClosed = hit(refresh, '.refresh-row ion-button');
  return seen;
}

/** What `tapTargetsAcrossAMove` reports: while the stack moves, a tap anywhere on it reaches the stack itself. */
export const TAP_TARGETS_ACROSS_A_MOVE = {
  refreshWhileOpening: 'ION-NAV',
  tileWhileOpening: 'ION-NAV',
  backOnceOpen: 'the control',
  tileWhileClosing: 'ION-NAV',
  backWhileClosing: 'ION-NAV',
  tileOnceClosed: 'the control',
  refreshOnceClosed: 'the control',
};

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A real PNG of one colour at any size. Its rows are 1-bit palette indices, all
 * zero, so even 8000 x 8000 deflates to a few kilobytes, yet decodes to the full bitmap.
 */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number] = [198, 40, 40]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 3; // palette
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(rgb)),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The recipes the app ships with, as the packaged file has them. */
export function packagedRecipes(): FixtureRecipe[] {
  const file = new URL('../public/assets/data/recipes.json', import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { recipes: FixtureRecipe[] }).recipes;
}

/** The packaged recipe with the longest description: real content, long enough to scroll on any phone. */
export function longestPackagedRecipe(): { index: number; heading: string } {
  const recipes = packagedRecipes();
  let index = 0;
  for (const [i, recipe] of recipes.slice(0, 93).entries()) {
    if (recipe.recipe_description.length > (recipes[index]?.recipe_description.length ?? 0)) index = i;
  }
  return { index, heading: recipes[index]?.recipe_heading ?? '' };
}
