import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonButton, IonContent } from '@ionic/react';
import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react';
import { fullScreenAdAllowed, interstitialAd2 } from '../app/interstitials';
import { type LoadOutcome, numRecipes, readJson, recipePicture, recipes, useRecipes } from '../catalogue/catalogue';
import type { Recipe } from '../catalogue/format';
import { type DialogHandle, showAlertDialog, showLoadErrorDialog } from '../pages/dialogs';
import { reportAdFailure } from '../platform/ads/report';
import { openRecipe } from '../recipe/show_recipe';
import { showNotice } from '../ui/notice';
import { RecipePicture } from '../ui/recipe_picture';

// The catalogue's state and the detail screen are their own modules; the names
// stay reachable here, where the grid that shows them lives.
export { numRecipes, readJson, recipes, runner } from '../catalogue/catalogue';
export { ShowRecipe } from '../recipe/show_recipe';

export const textStyle: CSSProperties = { color: '#ffffff', fontSize: 17, fontWeight: 700 };

/**
 * The refresh button: an ad if one is ready and none has just been seen (nor
 * the app just opened), then the load and the dialog.
 */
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
  if (loaded && fullScreenAdAllowed()) ad?.show().catch(reportAdFailure);
  const loading = readJson();
  const dialog = showAlertDialog();
  void loading.then((outcome) => reportOutcome(outcome, dialog));
}

/** A failed load takes back the dialog that said the recipes were updated, and says what is shown instead. */
function reportOutcome({ failed, added }: LoadOutcome, dialog: DialogHandle): void {
  if (failed) {
    dialog.close();
    if (recipes.length > 0) showNotice('No se pudieron actualizar las recetas. Se muestran las guardadas.');
    else showLoadErrorDialog();
  } else if (added > 0) {
    showNotice(added === 1 ? '1 receta nueva.' : `${added} recetas nuevas.`);
  }
}

defineRipple();

/**
 * A tile's ripple element, added on its first press rather than with the
 * tile: Ionic looks for it only once a press has lasted 100 ms or ended, and
 * 93 of them built up front, each a component with its own shadow tree, made
 * filling the grid a good deal slower. Added by hand, not by a render: the
 * press then costs no render of the tile before the tap's own work.
 */
function addRipple(tile: HTMLElement): void {
  if (!tile.querySelector(':scope > ion-ripple-effect')) tile.append(document.createElement('ion-ripple-effect'));
}

// Memoised: each pass that adds tiles to the grid leaves the tiles already built alone.
// The search and favourites screens draw theirs with it too, handing the entry
// over since the grid's recipes may still be empty.
/** One tile: its picture stretched to the tile, its name on a band across it. */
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
  return (
    <div className="recipe-cell">
      <button
        type="button"
        className="recipe-tile ion-activatable"
        onPointerDown={(event) => addRipple(event.currentTarget)}
        onClick={(event) => openRecipe(index, handOver ? recipe : undefined, event.currentTarget)}
      >
        <RecipePicture
          className="recipe-tile__picture"
          src={recipePicture(recipe.recipe_image)}
          alt=""
          width={480}
          height={480}
          eager={eager}
        />
        {/* The name takes its direction from its own text: a right-to-left one reads and aligns as such. */}
        <span className="recipe-tile__label" style={textStyle} dir="auto">
          {recipe.recipe_heading}
        </span>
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

/**
 * The main screen's body: the refresh row, then the grid once there are
 * recipes. The frame can mount the body and its button a task apart
 * (`refreshButton`), each a good part of a start-up task on a slow phone.
 */
export function RecipesPage({
  children,
  refreshButton = true,
}: {
  readonly children?: ReactNode;
  readonly refreshButton?: boolean;
}) {
  const list = useRecipes();
  const count = useTilesBuilt(Math.min(numRecipes, list.length));
  return (
    <IonContent scrollY={false} lang="es">
      <div className="recipes-body">
        <div className="refresh-row">
          <span className="spacer-4" />
          {refreshButton && (
            <IonButton fill="solid" onClick={() => void refresh()}>
              Actualizar recetas
            </IonButton>
          )}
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
