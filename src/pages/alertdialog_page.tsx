import { whenIdle } from '../lib/idle';
import type { DialogHandle } from './dialogs';
import { createMessageDialog, type MessageDialog } from './message_dialog';

const UPDATED = 'Recetas actualizadas.';

/**
 * An update dialog built ahead of the tap, hidden until shown, so that the
 * tap's first frame has the dialog's layout and styles ready.
 */
let prepared: MessageDialog | undefined;

/** Builds the next update dialog, unless one is waiting already. */
export function prepareUpdateDialog(): void {
  prepared ??= createMessageDialog(UPDATED);
}

function showMessage(message: string): DialogHandle {
  const dialog = (message === UPDATED && prepared) || createMessageDialog(message);
  if (dialog === prepared) prepared = undefined;
  void dialog.present().then(() => {
    // The next refresh, or a second tap on this one, finds its dialog ready too.
    if (message === UPDATED) return whenIdle(prepareUpdateDialog).catch(reportUnprepared);
  });
  return { close: () => void dialog.dismiss() };
}

function reportUnprepared(error: unknown): void {
  console.warn('Update dialog not prepared:', error);
}

/** Once the main screen is up: the first refresh's dialog, built while nothing else runs. */
export function prepareUpdateDialogAtIdle(): Promise<void> {
  return whenIdle(prepareUpdateDialog).catch(reportUnprepared);
}

/** The update dialog. Tapping "OK", or outside the dialog, closes it. */
export function showAlertDialog(): DialogHandle {
  return showMessage(UPDATED);
}

export function showLoadErrorDialog(): void {
  showMessage('No se pudieron cargar las recetas.');
}
