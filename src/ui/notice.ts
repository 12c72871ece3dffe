/**
 * A short line of news at the top of the screen, gone after a few seconds:
 * what Material calls a snackbar, with at most one action ("Deshacer"). It
 * is a few lines of our own rather than Ionic's toast, 4.5 KB of script for
 * one line of text.
 */
const SHOWN_MS = 2500;
// Long enough to read the line, find the button and reach it.
const SHOWN_WITH_ACTION_MS = 6000;

export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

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

function hide(element: HTMLElement): void {
  element.classList.remove('notice--shown');
  // A hidden action must not stay reachable by the keyboard.
  element.querySelector('.notice__action')?.remove();
}

export function showNotice(message: string, action?: NoticeAction): void {
  const element = liveRegion();
  clearTimeout(hideTimer);
  element.classList.remove('notice--shown');
  element.textContent = '';
  // Written a frame later, so a repeated message is a change the reader announces again.
  requestAnimationFrame(() => {
    const text = document.createElement('span');
    text.className = 'notice__text';
    text.textContent = message;
    element.append(text);
    if (action) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'notice__action';
      button.textContent = action.label;
      button.addEventListener('click', () => {
        clearTimeout(hideTimer);
        hide(element);
        action.run();
      });
      element.append(button);
    }
    element.classList.add('notice--shown');
    hideTimer = setTimeout(() => hide(element), action ? SHOWN_WITH_ACTION_MS : SHOWN_MS);
  });
}
