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

/** A way back from what the notice reports, such as "Deshacer". */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

// Long enough to reach for the action.
const SHOWN_WITH_ACTION_MS = 6000;

export function showNotice(message: string, action?: NoticeAction): void {
  const element = liveRegion();
  clearTimeout(hideTimer);
  element.classList.remove('notice--shown', 'notice--action');
  element.textContent = '';
  const hide = () => element.classList.remove('notice--shown', 'notice--action');
  // Written a frame later, so a repeated message is a change the reader announces again.
  requestAnimationFrame(() => {
    element.textContent = message;
    if (action) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'notice__action';
      button.textContent = action.label;
      button.addEventListener('click', () => {
        clearTimeout(hideTimer);
        hide();
        action.run();
      });
      element.append(button);
      element.classList.add('notice--action');
    }
    element.classList.add('notice--shown');
    hideTimer = setTimeout(hide, action ? SHOWN_WITH_ACTION_MS : SHOWN_MS);
  });
}
