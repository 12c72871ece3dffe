import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

// alertController, unlike the hook, stacks dialogs: two quick refreshes give two.
function showMessage(message: string): void {
  void alertController.create({ message, buttons: ['OK'], htmlAttributes: { lang: 'es' } }).then((alert) => {
    // With no title the dialog would have no accessible name; its one line of text is its name.
    const dialog = alert.querySelector('[role="alertdialog"]');
    const text = dialog?.getAttribute('aria-describedby');
    if (dialog && text) dialog.setAttribute('aria-labelledby', text);
    return alert.present();
  });
}

/** The update dialog. Tapping "OK", or outside the dialog, closes it. */
export function showAlertDialog(): void {
  showMessage('Recetas actualizadas.');
}

export function showLoadErrorDialog(): void {
  showMessage('No se pudieron cargar las recetas.');
}
