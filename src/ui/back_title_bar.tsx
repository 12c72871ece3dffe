/**
 * The title bar of every screen pushed above the main one: the back control
 * at its start, then what the screen puts in it.
 *
 * The back control is Ionic's button dressed as its back button, whose own
 * element (12 KB, 2.7 KB gzip, for one icon and one word) every recipe
 * opening fetched: Material's round arrow, iOS's chevron with "Atrás".
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { backFromScreen } from '../app/navigation';
import './back_title_bar.css';
import { iosLook } from './look';

const BACK = 'Atrás';

export function BackTitleBar({ children }: { readonly children: ReactNode }) {
  const ios = iosLook();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="back-control" aria-label={BACK} onClick={() => void backFromScreen()}>
            <IonIcon slot={ios ? 'start' : 'icon-only'} icon={ios ? chevronBack : arrowBackSharp} aria-hidden="true" />
            {ios && <span aria-hidden="true">{BACK}</span>}
          </IonButton>
        </IonButtons>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
