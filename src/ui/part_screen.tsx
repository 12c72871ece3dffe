/**
 * A screen whose code is a part of its own (the recipe, search, favourites):
 * pushed once the code has arrived, or once it has failed to, in which case
 * the screen says so, offers "Reintentar", and has a way back.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { popScreen, pushScreen } from '../app/navigation';
import type { Part } from '../lib/load_part';
import { LoadedPart, PartFallback } from './part_boundary';

function ScreenFallback({ onRetry }: { readonly onRetry?: () => void }) {
  return (
    // IonNav wraps every screen in its own .ion-page element.
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton lang="es" onClick={popScreen}>
              Volver
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent lang="es">{onRetry && <PartFallback onRetry={onRetry} />}</IonContent>
    </>
  );
}

/** The part's screen, or, while it is fetched again, its frame; or the fallback. */
export function PartScreen<T>({ part, render }: { readonly part: Part<T>; readonly render: (module: T) => ReactNode }) {
  return (
    <LoadedPart
      part={part}
      render={render}
      pending={<ScreenFallback />}
      fallback={(retry) => <ScreenFallback onRetry={retry} />}
    />
  );
}

/**
 * Pushes `screen` once `part` has arrived, or failed to (its screen then
 * shows the fallback). `screen` runs only for a push that goes ahead.
 */
export function openPartScreen(part: Part<unknown>, screen: () => ReactElement): void {
  const push = () => void pushScreen(screen);
  if (part.loaded()) push();
  else part.load().then(push, push);
}
