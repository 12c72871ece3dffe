import { IonButton, IonIcon } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
// A file of its own (ionicons' drawing): an icon imported by name would go
// into the app's first script with the icons the main screen uses.
import heartOutline from '../ui/icons/heart-outline.svg';
import { reportNotStored } from '../ui/not_stored';
import { showNotice } from '../ui/notice';
import { ToggleRoom } from './favourite_slot';
import { isSaved, setFavourite, useFavourites } from './favourites';

/**
 * Ionic's button copies its ARIA attributes onto its inner button once, when
 * it is first drawn, and does not follow later changes of `aria-pressed`: the
 * state goes to the inner button directly.
 */
function usePressed(button: React.RefObject<HTMLIonButtonElement | null>, pressed: boolean | undefined): void {
  useLayoutEffect(() => {
    const host = button.current;
    if (!host || pressed === undefined) return;
    const apply = () => host.shadowRoot?.querySelector('button')?.setAttribute('aria-pressed', String(pressed));
    apply();
    // A button drawn for the first time draws its inner button a moment later.
    const frame = requestAnimationFrame(apply);
    return () => cancelAnimationFrame(frame);
  }, [button, pressed]);
}

/** The detail screen's "Favorita" toggle: a heart, filled while the recipe is saved. */
export default function FavouriteToggle({ heading }: { readonly heading: string }) {
  const list = useFavourites();
  const button = useRef<HTMLIonButtonElement>(null);
  const on = list !== undefined && isSaved(list, heading);
  usePressed(button, list && on);
  // Until the stored list is read, the state is unknown: the room is kept, the button not shown.
  if (!list) return <ToggleRoom />;
  const toggle = () => {
    setFavourite(heading, !on).then(
      () => showNotice(on ? 'Quitada de favoritas.' : 'Guardada en favoritas.'),
      reportNotStored,
    );
  };
  return (
    <IonButton ref={button} aria-label="Favorita" lang="es" onClick={toggle}>
      <IonIcon slot="icon-only" icon={on ? heart : heartOutline} aria-hidden="true" />
    </IonButton>
  );
}
