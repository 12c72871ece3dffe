/**
 * The dialogs' code (Ionic's alert with its overlay machinery) is not needed
 * to draw the main screen: it is fetched at idle once the screen is up, ahead
 * of the first refresh, and a refresh tapped before that waits for it.
 */
import { definePart } from '../lib/load_part';
import { showNotice } from '../ui/notice';

export const dialogsPart = definePart('dialogs', () => import('./alertdialog_page'));

export function loadDialogs(): Promise<typeof import('./alertdialog_page')> {
  return dialogsPart.load();
}

/**
 * Shows a dialog, or, when its code could not be fetched, says the same in
 * a notice: the refresh's outcome is never lost, and the next refresh tries
 * the dialog again.
 */
function show(open: (dialogs: typeof import('./alertdialog_page')) => unknown, message: string): void {
  loadDialogs().then(open, () => showNotice(message));
}

/** A dialog on its way or on screen; closing it before it shows keeps it from showing. */
export interface DialogHandle {
  close(): void;
}

/** The update dialog, "Recetas actualizadas.". */
export function showAlertDialog(): DialogHandle {
  let closed = false;
  let shown: DialogHandle | undefined;
  loadDialogs().then(
    (dialogs) => {
      shown = dialogs.showAlertDialog();
      if (closed) shown.close();
    },
    // Taken back before it could show: the failure says the rest.
    () => closed || showNotice('Recetas actualizadas.'),
  );
  return {
    close() {
      closed = true;
      shown?.close();
    },
  };
}

export function showLoadErrorDialog(): void {
  show((dialogs) => dialogs.showLoadErrorDialog(), 'No se pudieron cargar las recetas.');
}
