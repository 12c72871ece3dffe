/**
 * Work done ahead, once the main screen is on the display and the app is
 * idle, so that the first tap on "Actualizar recetas" has only its own render
 * left: the update dialog is built (hidden), and the pictures of the tiles the
 * first screen will show are fetched and decoded. Nothing shows: the grid stays
 * empty until the tap. The catalogue's text read here for the pictures is the
 * first tap's too (src/catalogue/read.ts). Each step is its own short task.
 */

import { CATALOGUE_PATH, RECIPE_PICTURES, recipes } from '../catalogue/catalogue';
import { firstDescriptions, firstPictureNames } from '../catalogue/first_pictures';
import { readCatalogueAhead } from '../catalogue/read';
import { firstScreenTiles } from '../home/recipes_page';
import { whenIdle } from '../lib/idle';
import { loadDialogs } from '../pages/dialogs';
import { loadSanitizer } from '../platform/html';
import { loadRecipeScreen, prepareRecipeScreen } from '../recipe/show_recipe';

/** Decoded pictures stay referenced, so the document keeps them for the tiles that will show them. */
const warmPictures: HTMLImageElement[] = [];

async function warmFirstScreenPictures(catalogueText: Promise<string>): Promise<void> {
  // Tapped already: the grid has fetched its own pictures.
  if (recipes.length > 0) return;
  const text = await catalogueText;
  const names = await whenIdle(() => firstPictureNames(text, firstScreenTiles()));
  await whenIdle(() =>
    Promise.all(
      names.map((name) => {
        const picture = new Image();
        picture.decoding = 'async';
        picture.src = RECIPE_PICTURES + name;
        warmPictures.push(picture);
        // A picture that cannot be decoded is the tile's to show as missing, at the tap.
        return picture.decode().catch(() => undefined);
      }),
    ),
  );
}

let started = false;

/** Once, after the main screen's first frame is on the display. */
export function warmUpAfterFirstScreen(): void {
  if (started) return;
  started = true;
  // At once: a fetch costs the main thread next to nothing, and a tap soon after launch then finds the text here.
  const catalogueText = readCatalogueAhead(CATALOGUE_PATH);
  void warmUp(catalogueText)
    // Only a head start: whatever fails here, the tap does again and reports.
    .catch(() => undefined);
}

async function warmUp(catalogueText: Promise<string>): Promise<void> {
  const dialogs = await whenIdle(loadDialogs);
  await dialogs.prepareUpdateDialogAtIdle();
  await whenIdle(() => warmFirstScreenPictures(catalogueText));
  // The recipe screen's own parts, so that its first opening waits for no download.
  const screen = await whenIdle(loadRecipeScreen);
  await whenIdle(screen.preloadParts);
  await whenIdle(prepareRecipeScreen);
  // The descriptions of the tiles the first screen shows, one per slice.
  await whenIdle(loadSanitizer);
  const descriptions = firstDescriptions(await catalogueText, firstScreenTiles());
  for (const description of descriptions) await whenIdle(() => screen.prepareDescription(description));
}
