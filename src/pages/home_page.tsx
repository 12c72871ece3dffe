import { IonButtons, IonFab, IonFabButton, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useEffect } from 'react';
import { revealFirstScreen } from '../platform/splash';
import { bannerAd } from './admobformat_page';
import { MoreOptions } from './more_options';
import { RecipesPage } from './recipes_page';
import { shareAppText } from './share_page';
import { warmUpAfterFirstScreen } from './warm_up';

/** The main screen's frame: title bar, body, share button, banner. */
export function HomePage() {
  useEffect(() => {
    void revealFirstScreen().then(warmUpAfterFirstScreen);
  }, []);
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
          <MoreOptions />
        </IonToolbar>
      </IonHeader>
      <RecipesPage>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Compartir Tambuleta" lang="es" onClick={() => shareAppText('Tambuleta')}>
            <IonIcon icon={shareSocial} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </RecipesPage>
      <IonFooter>{bannerAd()}</IonFooter>
    </>
  );
}
