/*
 * Joins the saved list with the lookup catalogue and draws the matches as tiles between a title
 * bar and a banner. Both sources arrive on their own, and the body stays blank until the two are
 * there; a failed catalogue shows its message alone.
 */
import { IonContent, IonFooter, IonTitle } from '@ionic/react';
import { useMemo } from 'react';
import { useLookupCatalogue } from '../catalogue/lookup_catalogue';
import { RecipeTiles } from '../home/recipe_tiles';
import { bannerAd } from '../pages/admobformat_page';
import { BackTitleBar } from '../ui/back_title_bar';
import { savedRecipes, useFavourites } from './favourites';

/** The saved recipes, most recently saved first; a change made on a recipe shows on return. */
export function FavouritesPage() {
  const catalogue = useLookupCatalogue();
  const favourites = useFavourites();
  // Undefined means not known yet, an empty array means nothing to show, so the hint never appears
  // during loading. Three favourites with one gone from the catalogue give two tiles; if all three
  // are gone, the hint shows.
  const found = useMemo(
    () => (favourites && catalogue.status === 'ready' ? savedRecipes(favourites, catalogue.recipes) : undefined),
    [favourites, catalogue],
  );

  return (
    // IonNav wraps every screen in its own .ion-page element.
    <>
      <BackTitleBar>
        <IonTitle lang="es">Favoritas</IonTitle>
      </BackTitleBar>
      <IonContent lang="es">
        {catalogue.status === 'failed' && (
          <p className="lookup-message" role="status">
            No se pudieron cargar las recetas.
          </p>
        )}
        {found?.length === 0 && (
          <div className="lookup-message">
            <p>Aún no tienes recetas favoritas.</p>
            <p className="lookup-message__hint">Toca el corazón de una receta para guardarla aquí.</p>
          </div>
        )}
        {found && found.length > 0 && <RecipeTiles found={found} label="Favoritas" />}
      </IonContent>
      <IonFooter>{bannerAd()}</IonFooter>
    </>
  );
}
