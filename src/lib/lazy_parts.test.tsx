/**
 * Every lazily loaded part, when its code is lost on the network once and
 * when it is lost until the user asks again: what is on the screen after the
 * loader's own retry, and after "Reintentar" once the code is served again.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// How many more fetches of each part's code fail; a module is "fetched" each time it is imported afresh.
const network = vi.hoisted(() => {
  const lost = new Map<string, number>();
  return {
    lost,
    fetch(name: string) {
      const left = lost.get(name) ?? 0;
      if (left <= 0) return;
      lost.set(name, left - 1);
      throw new TypeError(`Failed to fetch dynamically imported module: ${name}`);
    },
  };
});
const dialogs = vi.hoisted(() => ({ shown: [] as string[] }));

const DIALOGS = {
  showAlertDialog: () => dialogs.shown.push('Recetas actualizadas.'),
  showLoadErrorDialog: () => dialogs.shown.push('No se pudieron cargar las recetas.'),
};
const RecipeScreen = ({ recipe }: { recipe?: { recipe_heading: string } }) => <h1>{recipe?.recipe_heading}</h1>;

/** Each part's module, fetched through the network above; registered afresh for each test's fresh modules. */
function mockNetwork(): void {
  const through =
    (name: string) =>
    async <T,>(original: () => Promise<T>): Promise<T> => {
      network.fetch(name);
      return original();
    };
  vi.doMock('../favourites/favourite_toggle', through('favourite_toggle'));
  vi.doMock('../cooking/recipe_cooking', through('recipe_cooking'));
  vi.doMock('../cooking/timer_bar', through('timer_bar'));
  vi.doMock('../platform/sanitize', through('sanitizer'));
  vi.doMock('../recipe/recipe_screen', () => {
    network.fetch('recipe_screen');
    return { RecipeScreen };
  });
  vi.doMock('../pages/alertdialog_page', () => {
    network.fetch('dialogs');
    return DIALOGS;
  });
}

/** What the loader wrote to the console about parts it could not load. */
const partsNotLoaded = (error: { mock: { calls: unknown[][] } }) =>
  error.mock.calls.filter(([first]) => String(first).startsWith('Part not loaded'));

const NEVER = Number.POSITIVE_INFINITY;
const RECIPE = { recipe_heading: 'Paella', recipe_image: 'p.webp', recipe_description: '', recipe_date: '1 hora' };

let root: Root | undefined;
const host = document.createElement('div');

function draw(element: ReactNode): void {
  root = createRoot(host);
  act(() => root?.render(element));
}

/**
 * Lets the loader and React run until `check` holds: the clock moves on in
 * small steps (the loader's retry waits a second of it) while the modules
 * are read for real. Fails if `never` holds on the way.
 */
async function until(check: () => boolean, never: () => boolean = () => false): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!check()) {
    if (never()) throw new Error(`seen on the way: ${host.innerHTML.slice(0, 300)}`);
    if (performance.now() > deadline) throw new Error(`not reached: ${host.innerHTML.slice(0, 300)}`);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

function fallbackShown(): boolean {
  const alert = host.querySelector('[role="alert"]');
  return (
    alert?.textContent?.includes('Algo salió mal.') === true &&
    alert.querySelector('button')?.textContent === 'Reintentar'
  );
}

async function retry(): Promise<void> {
  const button = [...host.querySelectorAll('button')].find((each) => each.textContent === 'Reintentar');
  expect(button).toBeDefined();
  await act(async () => button?.click());
}

function notice(): string {
  return document.querySelector('.notice')?.textContent ?? '';
}

interface LazyPart {
  readonly name: string;
  /** Puts the part where the user meets it. */
  readonly open: () => Promise<void>;
  /** What the user sees once the part is there. */
  readonly shown: () => boolean;
  /** Where no fallback is drawn (an action, not a place): what tells the user instead. */
  readonly told?: string;
}

async function withStorage() {
  const storage = await import('../platform/storage');
  storage.setKeyValueStore(storage.memoryKeyValueStore());
  return storage;
}

const PARTS: readonly LazyPart[] = [
  {
    name: 'favourite_toggle',
    async open() {
      await withStorage();
      const { FavouriteSlot } = await import('../favourites/favourite_slot');
      draw(<FavouriteSlot heading="Paella" />);
    },
    shown: () => host.querySelector('[aria-label="Favorita"]') !== null,
  },
  {
    name: 'recipe_cooking',
    async open() {
      await withStorage();
      const { CookingDescription } = await import('../cooking/recipe_cooking_slot');
      draw(<CookingDescription heading="Paella" html="<ul><li>Sal</li></ul><p>Hierve 5 minutos.</p>" />);
    },
    shown: () => host.querySelector('[role="checkbox"][aria-label="Sal"]') !== null,
  },
  {
    name: 'sanitizer',
    async open() {
      await withStorage();
      const { CookingDescription } = await import('../cooking/recipe_cooking_slot');
      draw(<CookingDescription heading="Paella" html="<p>Sofríe la cebolla.</p>" />);
    },
    shown: () => host.textContent?.includes('Sofríe la cebolla.') === true,
  },
  {
    name: 'timer_bar',
    async open() {
      const storage = await withStorage();
      const stored = [{ id: 1, name: 'Paella · 20 minutos', state: 'running', endsAt: Date.now() + 1_200_000 }];
      storage.setKeyValueStore(storage.memoryKeyValueStore({ timers: JSON.stringify({ version: 1, data: stored }) }));
      const { TimerBarSlot, loadTimerBar } = await import('../cooking/timer_bar_slot');
      draw(<TimerBarSlot />);
      loadTimerBar().catch(() => {});
    },
    shown: () => [...host.querySelectorAll('button')].some((button) => button.textContent === 'Cancelar'),
  },
  {
    name: 'recipe_screen',
    async open() {
      const { ShowRecipe } = await import('../recipe/show_recipe');
      draw(<ShowRecipe recipe={RECIPE} />);
    },
    shown: () => host.querySelector('h1')?.textContent === 'Paella',
  },
  {
    name: 'dialogs',
    async open() {
      const { showAlertDialog } = await import('../pages/dialogs');
      showAlertDialog();
    },
    shown: () => dialogs.shown.includes('Recetas actualizadas.'),
    told: 'Recetas actualizadas.',
  },
];

// The first test to draw a part also reads its modules (and Ionic's) for the first time.
describe('a lazily loaded part whose code is lost on the network', { timeout: 30_000 }, () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.resetModules();
    mockNetwork();
    network.lost.clear();
    dialogs.shown = [];
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it.each(PARTS)('$name, lost once: the loader fetches it again a second later and it shows', async (part) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    network.lost.set(part.name, 1);
    const asked = Date.now();
    await part.open();
    await until(part.shown, () => fallbackShown() || notice() !== '');
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1000);
    expect(partsNotLoaded(error)).toEqual([]);
  });

  it.each(PARTS)(
    '$name, lost until asked again: the fallback (or a notice), logged once, and the part once served',
    async (part) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      network.lost.set(part.name, NEVER);
      await part.open();
      if (part.told) await until(() => notice() === part.told);
      else await until(fallbackShown);
      expect(part.shown()).toBe(false);
      expect(partsNotLoaded(error)).toHaveLength(1);
      expect(String(partsNotLoaded(error)[0])).toContain(part.name);

      network.lost.set(part.name, 0);
      // A dialog is asked for again by the next refresh; a drawn part by its button.
      if (part.told) await part.open();
      else await retry();
      await until(part.shown);
      expect(fallbackShown()).toBe(false);
      expect(partsNotLoaded(error)).toHaveLength(1);
    },
  );
});

describe('the timer bar of a kept running timer', { timeout: 30_000 }, () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.resetModules();
    mockNetwork();
    network.lost.clear();
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    vi.useRealTimers();
  });

  const bar = PARTS.find((part) => part.name === 'timer_bar') as LazyPart;

  it('tries again by itself while its code is missing, so "Cancelar" comes without a tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Lost: the first fetch and the loader's retry, then the slot's own next try and its retry.
    network.lost.set('timer_bar', 4);
    const asked = Date.now();
    await bar.open();
    await until(fallbackShown);
    const { BAR_RETRY_MS } = await import('../cooking/timer_bar_slot');
    // The fallback stays up through every try, until the code is served.
    await until(bar.shown, () => !fallbackShown());
    expect(Date.now() - asked).toBeGreaterThanOrEqual(2 * BAR_RETRY_MS + 2000);
  });

  it('comes with the next timer started, without waiting for its own next try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    network.lost.set('timer_bar', 2);
    await bar.open();
    await until(fallbackShown);
    const { loadTimerBar, BAR_RETRY_MS } = await import('../cooking/timer_bar_slot');
    const started = Date.now();
    await act(async () => loadTimerBar());
    await until(bar.shown);
    expect(Date.now() - started).toBeLessThan(BAR_RETRY_MS);
  });
});
