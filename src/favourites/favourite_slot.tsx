import { IonButton, IonIcon } from '@ionic/react';
import { definePart } from '../lib/load_part';
import { LoadedPart } from '../ui/part_boundary';

// The toggle and the stored favourites load with their first use, not with the app.
const togglePart = definePart('favourite_toggle', () => import('./favourite_toggle'));

/** Fetches the toggle's code ahead of the first recipe screen. */
export function preloadFavouriteToggle(): Promise<unknown> {
  return togglePart.load();
}

/** An unseen bar button of the toggle's size, that nothing can reach: the title does not shift when the toggle comes. */
export function ToggleRoom() {
  return (
    <IonButton className="favourite-toggle-room" disabled aria-hidden="true">
      <IonIcon slot="icon-only" aria-hidden="true" />
    </IonButton>
  );
}

/** Where the detail screen's favourite toggle goes. */
export function FavouriteSlot({ heading }: { readonly heading: string }) {
  return (
    <LoadedPart
      part={togglePart}
      pending={<ToggleRoom />}
      look="bar"
      render={({ default: FavouriteToggle }) => <FavouriteToggle heading={heading} />}
    />
  );
}
