import { showNotice } from './notice';

/**
 * The app's one answer to a change the device could not store: the screen
 * already shows what storage holds, and this says the change did not stay.
 */
export function reportNotStored(error: unknown): void {
  console.warn('Change not stored:', error);
  showNotice('No se pudo guardar el cambio.');
}
