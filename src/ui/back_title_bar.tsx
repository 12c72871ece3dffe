/**
 * The title bar of every screen pushed above the main one: the back control
 * at its start, then what the screen puts in it. The back control's element
 * is defined here, by the screens that show one: Ionic's React layer would
 * otherwise carry its code into the main screen's start-up (see vite.config.ts).
 */
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

defineCustomElement();

export function BackTitleBar({ children }: { readonly children: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton />
        </IonButtons>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
