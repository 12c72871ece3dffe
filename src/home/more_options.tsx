import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { adsClient } from '../platform/ads';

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
          // Most users never open it, so its code comes with the first tap.
          import('./more_options_menu')
            .then(({ openMoreOptions }) => openMoreOptions(nativeEvent))
            .catch((error: unknown) => console.error('Menu not shown:', error))
            .finally(() => setOpen(false));
        }}
      >
        <IonIcon slot="icon-only" ios={ellipsisHorizontal} md={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
