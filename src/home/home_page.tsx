import {
  IonButton,
  IonButtons,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { heart, search, shareSocial } from 'ionicons/icons';
import { useEffect } from 'react';
import { definePart } from '../lib/load_part';
import { bannerAd } from '../pages/admobformat_page';
import { shareAppText } from '../pages/share_page';
import { revealFirstScreen } from '../platform/splash';
import { useStages } from '../start/stages';
import { warmUpAfterFirstScreen } from '../start/warm_up';
import { openPartScreen, PartScreen } from '../ui/part_screen';
import { MoreOptions } from './more_options';
import { RecipesPage } from './recipes_page';

// A trolley of our own: the icon set's cart would cost the first script twice its bytes.
const cart =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='-2 -2 28 28'><circle cx='9' cy='20.5' r='1.8'/><circle cx='18' cy='20.5' r='1.8'/><path d='M1 2h4l.8 3H23l-3 9H7.6l.5 2H20v2H6.5L3.5 4H1z'/></svg>";

// Search, favourites and the shopping list load with their first use, not with the app.
const searchPart = definePart('search_page', () => import('../search/search_page'));
const favouritesPart = definePart('favourites_page', () => import('../favourites/favourites_page'));
const shoppingPart = definePart('shopping_page', () => import('../shopping/shopping_page'));

const openSearch = () =>
  openPartScreen(searchPart, () => <PartScreen part={searchPart} render={({ SearchPage }) => <SearchPage />} />);
const openFavourites = () =>
  openPartScreen(favouritesPart, () => (
    <PartScreen part={favouritesPart} render={({ FavouritesPage }) => <FavouritesPage />} />
  ));
const openShopping = () =>
  openPartScreen(shoppingPart, () => (
    <PartScreen part={shoppingPart} render={({ ShoppingPage }) => <ShoppingPage />} />
  ));

// A part per task, none of them long on a slow phone: the title bar (its
// groups of buttons with it, since it spaces them by what it finds when it is
// first drawn), the body, then its refresh button (early: it is what the user
// taps first), each of the bar's buttons (an icon apiece, each parsed on its
// first drawing), the share button, the banner.
const STAGE = { body: 2, refresh: 3, search: 4, favourites: 5, shopping: 6, share: 7, banner: 8 } as const;
const STAGES = STAGE.banner;

/** The main screen's frame: title bar, body, share button, banner. */
export function HomePage() {
  const stage = useStages(STAGES);
  const built = stage >= STAGES;
  useEffect(() => {
    if (built) void revealFirstScreen().then(warmUpAfterFirstScreen);
  }, [built]);
  return (
    // IonNav wraps every screen in its own .ion-page element; a second one
    // inside it would hide the back control and break the transitions.
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <img className="title-flag" src="assets/images/flagVandrelo.png" alt="" width={54} height={36} />
          </IonButtons>
          <IonTitle lang="es" className="home-title">
            Tambuleta
          </IonTitle>
          <IonButtons slot="end" lang="es">
            {stage >= STAGE.search && (
              <IonButton aria-label="Buscar recetas" onClick={openSearch}>
                <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
              </IonButton>
            )}
            {stage >= STAGE.favourites && (
              <IonButton aria-label="Favoritas" onClick={openFavourites}>
                <IonIcon slot="icon-only" icon={heart} aria-hidden="true" />
              </IonButton>
            )}
            {stage >= STAGE.shopping && (
              <IonButton aria-label="Lista de la compra" onClick={openShopping}>
                <IonIcon slot="icon-only" icon={cart} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
          {stage >= STAGE.shopping && <MoreOptions />}
        </IonToolbar>
      </IonHeader>
      {stage >= STAGE.body && (
        <RecipesPage refreshButton={stage >= STAGE.refresh}>
          {stage >= STAGE.share && (
            <IonFab slot="fixed" vertical="bottom" horizontal="end">
              <IonFabButton aria-label="Compartir Tambuleta" lang="es" onClick={() => shareAppText('Tambuleta')}>
                <IonIcon icon={shareSocial} aria-hidden="true" />
              </IonFabButton>
            </IonFab>
          )}
        </RecipesPage>
      )}
      {built && <IonFooter>{bannerAd()}</IonFooter>}
    </>
  );
}
