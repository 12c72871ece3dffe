import { hideCovers } from '../platform/splash';

/**
 * The message for an app that could not start or broke as a whole, drawn
 * without React (which may be what did not load) and the same as a failed
 * part's: the still picture and the native splash go, so that it is seen, and
 * "Reintentar" starts the app again.
 */
export function showAppFailure(): void {
  const message = document.createElement('div');
  message.innerHTML =
    '<div class="part-fallback part-fallback--screen" role="alert" lang="es"><p class="part-fallback__text">Algo salió mal.</p><button type="button" class="part-fallback__retry">Reintentar</button></div>';
  message.querySelector('button')?.addEventListener('click', () => window.location.reload());
  document.body.append(message);
  void hideCovers();
}
