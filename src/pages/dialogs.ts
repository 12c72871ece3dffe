/**
 * The dialogs' code (Ionic's alert with its overlay machinery) is not needed
 * to draw the main screen: it is fetched at idle once the screen is up, ahead
 * of the first refresh, and a refresh tapped before that waits for it.
 */
type Dialogs = typeof import('./alertdialog_page');

let loading: Promise<Dialogs> | undefined;

export function loadDialogs(): Promise<Dialogs> {
  loading ??= import('./alertdialog_page').catch((error: unknown) => {
    // A failed fetch is tried again by the next dialog.
    loading = undefined;
    throw error;
  });
  return loading;
}

function reportMissing(error: unknown): void {
  console.error('Dialog not shown:', error);
}

/** A dialog on its way or on screen; closing it before it shows keeps it from showing. */
export interface DialogHandle {
  close(): void;
}

/** The update dialog, "Recetas actualizadas.". */
export function showAlertDialog(): DialogHandle {
  let closed = false;
  let shown: DialogHandle | undefined;
  loadDialogs()
    .then((dialogs) => {
      shown = dialogs.showAlertDialog();
      if (closed) shown.close();
    })
    .catch(reportMissing);
  return {
    close() {
      closed = true;
      shown?.close();
    },
  };
}

export function showLoadErrorDialog(): void {
  loadDialogs()
    .then((dialogs) => dialogs.showLoadErrorDialog())
    .catch(reportMissing);
}
