/**
 * The menu of "Más opciones", next to the button that opened it. It is built
 * from Ionic's own elements rather than their React wrappers: with the
 * wrappers, some 14 KB (gzip) of popover, list and item code went into the
 * script every launch loads, for a menu that few users open.
 */
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { adsClient } from '../platform/ads';
import { reportAdFailure } from '../platform/ads/report';
import { showNotice } from '../ui/notice';

function openPrivacyOptions(): void {
  adsClient.showPrivacyOptions().catch((error: unknown) => {
    reportAdFailure(error);
    showNotice('No se pudieron abrir las opciones de privacidad.');
  });
}

/** Resolves once the menu has gone, and what was chosen in it has started. */
export async function openMoreOptions(openedBy: Event): Promise<void> {
  definePopover();
  defineList();
  defineItem();
  defineLabel();

  const list = document.createElement('ion-list');
  list.lines = 'none';
  const privacy = document.createElement('ion-item');
  privacy.button = true;
  privacy.detail = false;
  const label = document.createElement('ion-label');
  label.style.whiteSpace = 'nowrap';
  label.textContent = 'Privacidad de anuncios';
  privacy.append(label);
  list.append(privacy);

  const popover = await popoverController.create({
    component: list,
    event: openedBy,
    htmlAttributes: { lang: 'es', role: 'dialog', 'aria-label': 'Más opciones' },
  });
  // As wide as its entry, which Ionic's fixed width would wrap on iOS.
  popover.style.setProperty('--width', 'auto');

  let chosen: (() => void) | undefined;
  privacy.addEventListener('click', () => {
    chosen = openPrivacyOptions;
    void popover.dismiss();
  });

  await popover.present();
  await popover.onDidDismiss();
  // The form comes once the menu has gone, so the two never overlap.
  chosen?.();
}
