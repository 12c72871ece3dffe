import { IonButton, IonContent, IonRippleEffect } from '@ionic/react';
import { type CSSProperties, memo, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { Recipe } from '../catalogue/format';
import { readCatalogue } from '../catalogue/read';
import { interstitialAd2 } from '../interstitials';
import { pushScreen } from '../navigation';
import { reportAdFailure } from '../platform/ads/report';
import { loadSanitizer } from '../platform/html';
import { showAlertDialog, showLoadErrorDialog } from './dialogs';
import { RecipePicture } from './recipe_picture';
import { functionShareRecipe } from './share_page';

export const CATALOGUE_PATH = 'assets/data/recipes.json';
export const RECIPE_PICTURES = 'assets/images/recipes/';

/** The catalogue, replaced whole by every completed load; empty until the first refresh. */
export let recipes: readonly Recipe[] = [];
/** Index of the recipe that the detail screen shows. */
export let runner: number | undefined;
/** Tiles in the grid. */
export const numRecipes = 93;

export const textStyle: CSSProperties = { color: '#ffffff', fontSize: 17, fontWeight: 700 };

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The one state update of the grid: every screen reading the catalogue rebuilds. */
function setRecipes(next: readonly Recipe[]): void {
  recipes = next;
  for (const listener of listeners) listener();
}

function useRecipes(): readonly Recipe[] {
  return useSyncExternalStore(subscribe, () => recipes);
}

/**
 * Yields to the event loop until the next frame has been drawn, so the update
 * dialog, opened meanwhile, reaches the screen before the grid is built. A
 * hidden page draws no frames: then a short timer stands in.
 */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Loads the packaged catalogue. A file that cannot be read, is not JSON or is
 * not a catalogue leaves the current recipes in place and says so.
 */
export async function readJson(): Promise<void> {
  try {
    const loaded = await readCatalogue(CATALOGUE_PATH);
    await yieldToEventLoop();
    setRecipes(loaded);
    // Ready before the first recipe is opened.
    loadSanitizer().catch((error: unknown) => console.error('Sanitiser not loaded:', error));
  } catch (error) {
    console.error('Recipes not loaded:', error);
    showLoadErrorDialog();
  }
}

/** The refresh button: an ad if one is ready, then the load and the dialog. */
async function refresh(): Promise<void> {
  const ad = interstitialAd2;
  let loaded = false;
  try {
    // Anything but a plain true (a failure included) counts as no ad, so a
    // broken ads client never keeps the recipes from loading.
    loaded = (await ad?.isLoaded()) === true;
  } catch (error) {
    reportAdFailure(error);
  }
  if (loaded) ad?.show().catch(reportAdFailure);
  void readJson();
  showAlertDialog();
}

type RecipeScreenCode = typeof import('./recipe_screen');

let recipeScreen: RecipeScreenCode | undefined;
let loadingRecipeScreen: Promise<RecipeScreenCode> | undefined;

/** The detail screen's code: fetched at idle once the main screen is up, or by the first tap on a tile. */
export function loadRecipeScreen(): Promise<RecipeScreenCode> {
  loadingRecipeScreen ??= import('./recipe_screen').then(
    (code) => {
      recipeScreen = code;
      return code;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next tap.
      loadingRecipeScreen = undefined;
      throw error;
    },
  );
  return loadingRecipeScreen;
}

/** Opens recipe `index`; a screen whose recipes are not the grid's (still empty) hands over the entry too. */
export function openRecipe(index: number, entry?: Recipe): void {
  // Set when the screen is built, so that a tap the burst guard ignores cannot
  // retarget the screen that is already opening.
  const push = () =>
    void pushScreen(() => {
      runner = index;
      return <ShowRecipe entry={entry} />;
    });
  if (recipeScreen) push();
  else loadRecipeScreen().then(push, (error: unknown) => console.error('Recipe screen not loaded:', error));
}

/**
 * One tile. Its ripple element is added on the first press, not with the
 * tile: Ionic looks for it only once a press has lasted 100 ms or ended, and
 * 93 of them built up front, each a component with its own shadow tree, made
 * filling the grid a good deal slower.
 */
// Memoised: each pass that adds tiles to the grid leaves the tiles already built alone.
// The search and favourites screens draw theirs with it too, handing the entry
// over since the grid's recipes may still be empty.
export const RecipeTile = memo(function RecipeTile({
  index,
  recipe,
  eager = index < 8,
  handOver = false,
}: {
  readonly index: number;
  readonly recipe: Recipe;
  readonly eager?: boolean;
  readonly handOver?: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <div className="recipe-cell">
      <button
        type="button"
        className="recipe-tile ion-activatable"
        onPointerDown={() => setPressed(true)}
        onClick={() => openRecipe(index, handOver ? recipe : undefined)}
      >
        <RecipePicture
          className="recipe-tile__picture"
          src={RECIPE_PICTURES + recipe.recipe_image}
          alt=""
          width={480}
          height={480}
          eager={eager}
        />
        {/* The name takes its direction from its own text: a right-to-left one reads and aligns as such. */}
        <span className="recipe-tile__label" style={textStyle} dir="auto">
          {recipe.recipe_heading}
        </span>
        {pressed && <IonRippleEffect />}
      </button>
    </div>
  );
});

/** The tile of one recipe: its picture stretched to the tile, its name on a band at the centre. */
export function imageRecipe(index: number): ReactNode {
  const recipe = recipes[index];
  if (!recipe) return null;
  return <RecipeTile key={index} index={index} recipe={recipe} />;
}

/** Tiles that can show in the first screenful, with a row to spare: the grid's width makes two square columns. */
export function firstScreenTiles(): number {
  const rows = Math.ceil(window.innerHeight / Math.max(1, window.innerWidth / 2));
  return 2 * (rows + 1);
}

// Tiles added by each later pass: small enough that no pass holds the screen for long.
const TILES_PER_PASS = 8;

/**
 * How many of the grid's tiles are built. The first time the grid fills, the
 * tiles of the first screen are built and painted before the rest, a pass per
 * frame, so the pictures the user sees start loading at once instead of
 * waiting for 93 tiles. The number only ever grows: a later refresh rebuilds
 * every tile in one go, and a scrolled grid never shrinks under the user.
 */
function useTilesBuilt(count: number): number {
  const [built, setBuilt] = useState(firstScreenTiles);
  useEffect(() => {
    if (built >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next frame, so the tiles already built reach the screen first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt((n) => n + TILES_PER_PASS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built, count]);
  return Math.min(count, built);
}

/** The main screen's body: the refresh row, then the grid once there are recipes. */
export function RecipesPage({ children }: { readonly children?: ReactNode }) {
  const list = useRecipes();
  const count = useTilesBuilt(Math.min(numRecipes, list.length));
  return (
    <IonContent scrollY={false} lang="es">
      <div className="recipes-body">
        <div className="refresh-row">
          <span className="spacer-4" />
          <IonButton fill="solid" onClick={() => void refresh()}>
            Actualizar recetas
          </IonButton>
        </div>
        {count > 0 && (
          <section className="recipe-grid" aria-label="Recetas">
            {Array.from({ length: count }, (_, index) => imageRecipe(index))}
          </section>
        )}
      </div>
      {children}
    </IonContent>
  );
}

/** The detail screen of recipes[runner], read afresh on every build, or of the entry it was given. */
export function ShowRecipe({ entry }: { readonly entry?: Recipe }) {
  const list = useRecipes();
  const recipe = entry ?? (runner === undefined ? undefined : list[runner]);
  // Loaded before any push that shows this screen (openRecipe).
  const Screen = recipeScreen?.RecipeScreen;
  if (!Screen) return null;
  return (
    <Screen
      recipe={recipe}
      picture={recipe ? RECIPE_PICTURES + recipe.recipe_image : ''}
      onShare={() => {
        const current = entry ?? (runner === undefined ? undefined : recipes[runner]);
        if (current) functionShareRecipe(current.recipe_heading);
      }}
    />
  );
}
