import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { definePart } from '../lib/load_part';
import { adsClient } from '../platform/ads';
import { showNotice } from '../ui/notice';
import { FAILED_TEXT } from '../ui/part_boundary';

// Most users never open it, so its code comes with the first tap.
const menuPart = definePart('more_options_menu', () => import('./more_options_menu'));

const watchPrivacyOptions = (onChange: () => void) => adsClient.onPrivacyOptionsChange(onChange);
const privacyOptionsRequired = () => adsClient.privacyOptionsRequired();

/**
 * "Más opciones" at the end of the main screen's title bar. It is there only
 * where the user must be able to change or withdraw their ads consent (the
 * EEA, the UK); elsewhere the title bar stays as it is.
 */
export function MoreOptions() {
  const required = useSyncExternalStore(watchPrivacyOptions, privacyOptionsRequired);
  const [open, setOpen] = useState(false);
  if (!required) return null;
  return (
    <IonButtons slot="end">
      <IonButton
        className="more-options"
        aria-label="Más opciones"
        aria-haspopup="dialog"
        aria-expanded={open}
        lang="es"
        onClick={({ nativeEvent }) => {
          if (open) return;
          setOpen(true);
          menuPart
            .load()
            .then(
              ({ openMoreOptions }) => openMoreOptions(nativeEvent),
              // The button stays: the next tap fetches the menu again.
              () => showNotice(FAILED_TEXT),
            )
            .catch((error: unknown) => console.error('Menu not shown:', error))
            .finally(() => setOpen(false));
        }}
      >
        <IonIcon slot="icon-only" ios={ellipsisHorizontal} md={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
