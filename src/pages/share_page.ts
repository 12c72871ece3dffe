import { settings } from '../platform/settings';
import { shareText } from '../platform/share';
import { showNotice } from '../ui/notice';

/** The store link, or any text a publisher sets, that ends every recipe message. */
export const appID: string = settings.appID;

export function recipeShareMessage(heading: string): string {
  return `Aprende a preparar: ${heading} con la app ${appID}`;
}

/** Hands plain text to the share sheet without waiting for it. */
export function shareAppText(text: string): void {
  void shareText(text).then((outcome) => {
    if (outcome === 'copied' || outcome === 'failed') {
      showNotice(outcome === 'copied' ? 'Texto copiado al portapapeles.' : 'No se pudo compartir.');
    }
  });
}

export function functionShareRecipe(heading: string): void {
  shareAppText(recipeShareMessage(heading));
}
