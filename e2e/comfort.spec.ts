import { expect, type Page, test } from '@playwright/test';
import {
  backToGrid,
  detail,
  fixtureCatalogue,
  openApp,
  openTile,
  refreshRecipes,
  serveCatalogue,
  servePictures,
  tiles,
} from './support';

test.beforeEach(async ({ page }) => {
  await servePictures(page);
  await serveCatalogue(page, fixtureCatalogue(93));
});

interface WakeLog {
  requests: number;
  releases: number;
  /** Locks the page stub took back itself, as a browser does when the page is hidden. */
  dropped: number;
}

/**
 * A Screen Wake Lock that keeps count, and a page whose visibility the test
 * can switch. Like the real API it refuses requests from a hidden page and
 * drops every lock as the page is hidden.
 */
async function stubWakeLock(page: Page) {
  await page.addInitScript(() => {
    interface Sentinel {
      released: boolean;
      readonly type: 'screen';
      onrelease: null;
      release(): Promise<void>;
      addEventListener(): void;
      removeEventListener(): void;
    }
    const sentinels: Sentinel[] = [];
    const log = { requests: 0, releases: 0, dropped: 0 };
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    // Added before the app's own listener, as the browser drops the locks before the page hears of it.
    document.addEventListener('visibilitychange', () => {
      if (visibility !== 'hidden') return;
      for (const sentinel of sentinels) {
        if (sentinel.released) continue;
        sentinel.released = true;
        log.dropped += 1;
      }
    });
    Object.defineProperty(window, '__wake', {
      value: {
        log: () => ({ ...log, held: sentinels.filter((sentinel) => !sentinel.released).length }),
        setVisibility: (state: DocumentVisibilityState) => {
          visibility = state;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      },
    });
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request(type: string): Promise<Sentinel> {
          if (type !== 'screen') return Promise.reject(new TypeError(`no wake lock of type ${type}`));
          if (visibility !== 'visible')
            return Promise.reject(new DOMException('The page is hidden', 'NotAllowedError'));
          log.requests += 1;
          const sentinel: Sentinel = {
            released: false,
            type: 'screen',
            onrelease: null,
            release() {
              if (!sentinel.released) {
                sentinel.released = true;
                log.releases += 1;
              }
              return Promise.resolve();
            },
            addEventListener() {},
            removeEventListener() {},
          };
          sentinels.push(sentinel);
          return Promise.resolve(sentinel);
        },
      },
    });
  });
}

type Wake = { log: () => WakeLog & { held: number }; setVisibility: (state: DocumentVisibilityState) => void };
const held = (page: Page) => page.evaluate(() => (window as unknown as { __wake: Wake }).__wake.log().held);
const setVisibility = (page: Page, state: DocumentVisibilityState) =>
  page.evaluate((to) => (window as unknown as { __wake: Wake }).__wake.setVisibility(to), state);

test('the screen is kept on exactly while a recipe is on top', async ({ page }) => {
  await stubWakeLock(page);
  await openApp(page);
  await refreshRecipes(page);
  expect(await held(page)).toBe(0);

  const steps: [string, (page: Page) => Promise<unknown>, number][] = [
    ['a recipe is opened', (p) => openTile(p, 0), 1],
    ['back on the grid', backToGrid, 0],
    ['another recipe is opened', (p) => openTile(p, 1), 1],
    ['the app goes to the background', (p) => setVisibility(p, 'hidden'), 0],
    ['the app comes back, still on the recipe', (p) => setVisibility(p, 'visible'), 1],
    ['back on the grid', backToGrid, 0],
    // The recipe screen is gone: its visibility listener must be gone with it.
    ['the app goes to the background on the grid', (p) => setVisibility(p, 'hidden'), 0],
    ['and comes back to the grid', (p) => setVisibility(p, 'visible'), 0],
  ];
  for (const [when, step, locks] of steps) {
    await step(page);
    await expect.poll(() => held(page), { message: `locks held when ${when}` }).toBe(locks);
  }
  const log = await page.evaluate(() => (window as unknown as { __wake: Wake }).__wake.log());
  // Every lock the app took it gave back, except the one the browser took away.
  expect(log.requests).toBe(log.releases + log.dropped);
  expect(log.dropped).toBe(1);
});

interface Frame {
  /** Running animations, by what they move. */
  running: string[];
  /** The opening recipe screen's opacity and transform, once it is on screen. */
  entering?: { opacity: string; transform: string };
}

/**
 * Samples every frame from now until the grid is covered: what animates, and
 * how the new screen looks. A frame is what a person sees, so this catches a
 * fade or a slide however it is made (Web Animations, CSS transitions, CSS
 * animations all show up in document.getAnimations()).
 */
function recordFrames(page: Page) {
  return page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const name = (target: Element | null | undefined) => {
      if (!target) return '?';
      const host = (target.getRootNode() as ShadowRoot).host;
      const own = `${target.tagName.toLowerCase()}${target.classList.length ? `.${[...target.classList].join('.')}` : ''}`;
      return host ? `${host.tagName.toLowerCase()} >>> ${own}` : own;
    };
    const sample = () => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const entering = pages[1];
      const shown = entering && !entering.classList.contains('ion-page-invisible');
      const style = shown ? getComputedStyle(entering) : undefined;
      frames.push({
        running: document
          .getAnimations()
          .filter((animation) => animation.playState === 'running')
          .map((animation) => name((animation.effect as KeyframeEffect | null)?.target)),
        ...(style && { entering: { opacity: style.opacity, transform: style.transform } }),
      });
      const covered = entering && pages[0]?.classList.contains('ion-page-hidden');
      if (!covered) requestAnimationFrame(sample);
      else (window as unknown as { __settled: boolean }).__settled = true;
    };
    requestAnimationFrame(sample);
  });
}

const settled = (page: Page) => page.evaluate(() => (window as unknown as { __settled?: boolean }).__settled === true);
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

for (const [motion, moves] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test.describe(`with the system set to ${motion} motion`, () => {
    // The app reads the preference once, at start-up, so it is set before the page loads.
    test.use({ reducedMotion: motion });

    test(`a recipe opens ${moves ? 'with' : 'without'} a transition`, async ({ page }) => {
      await openApp(page);
      await refreshRecipes(page);
      await recordFrames(page);
      await tiles(page).nth(5).click();
      await expect.poll(() => settled(page)).toBe(true);
      await expect(detail(page).locator('ion-title')).toHaveText('Receta 5');

      const seen = await frames(page);
      const animated = seen.filter((frame) => frame.running.length > 0);
      const shown = seen.flatMap((frame) => (frame.entering ? [frame.entering] : []));
      const atRest = (look: { opacity: string; transform: string }) =>
        look.opacity === '1' && look.transform === 'none';
      if (moves) {
        expect(animated.flatMap((frame) => frame.running)).toContainEqual(expect.stringMatching(/\bion-page\b/));
        expect(
          shown.some((look) => !atRest(look)),
          'the screen fades or slides in',
        ).toBe(true);
      } else {
        expect(animated.flatMap((frame) => frame.running)).toEqual([]);
        // From its first frame on screen, the recipe is fully there.
        expect(shown).not.toEqual([]);
        expect(shown.filter((look) => !atRest(look))).toEqual([]);
      }
    });
  });
}

test('a running timer keeps the screen on, on the main screen too, until none runs', async ({ page }) => {
  await stubWakeLock(page);
  await serveCatalogue(
    page,
    fixtureCatalogue(93, (recipe, index) =>
      index === 0 ? { ...recipe, recipe_description: '<ol><li>Hierve 10 minutos.</li></ol>' } : recipe,
    ),
  );
  await openApp(page);
  await refreshRecipes(page);
  await openTile(page, 0);
  await detail(page).getByRole('button', { name: 'Temporizador: 10 minutos' }).click();
  await backToGrid(page);
  await expect.poll(() => held(page), { message: 'on the grid with a timer running' }).toBe(1);
  await setVisibility(page, 'hidden');
  await expect.poll(() => held(page)).toBe(0);
  await setVisibility(page, 'visible');
  await expect.poll(() => held(page), { message: 'back from the background' }).toBe(1);
  await page.getByRole('button', { name: 'Pausar' }).click();
  await expect.poll(() => held(page), { message: 'the only timer paused' }).toBe(0);
  await page.getByRole('button', { name: 'Reanudar' }).click();
  await expect.poll(() => held(page)).toBe(1);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => held(page), { message: 'no timer left' }).toBe(0);
});
