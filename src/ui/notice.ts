/**
 * A short line of news at the top of the screen, gone after a few seconds:
 * what Material calls a snackbar. The only one the app shows is the outcome
 * of a share that did not reach a share sheet, so it is a few lines of our
 * own rather than Ionic's toast, 4.5 KB of script for one line of text.
 */
const SHOWN_MS = 2500;

let region: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

// One live region, kept in the page: screen readers announce changes to a
// region they already know, not one that arrives with its text.
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'notice';
  region.setAttribute('role', 'status');
  region.lang = 'es';
  document.body.append(region);
  return region;
}

export function showNotice(message: string): void {
  const element = liveRegion();
  clearTimeout(hideTimer);
  element.classList.remove('notice--shown');
  element.textContent = '';
  // Written a frame later, so a repeated message is a change the reader announces again.
  requestAnimationFrame(() => {
    element.textContent = message;
    element.classList.add('notice--shown');
    hideTimer = setTimeout(() => element.classList.remove('notice--shown'), SHOWN_MS);
  });
}
