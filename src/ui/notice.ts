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

/**
 * Shows `message` for a moment. `decorate` adds to it once written (the undo
 * button of src/ui/notice_action.ts, which loads with the screens that use it)
 * and may keep it up longer.
 */
export function showNotice(
  message: string,
  decorate?: (element: HTMLElement, hide: () => void) => void,
  shownMs = SHOWN_MS,
): void {
  const element = liveRegion();
  clearTimeout(hideTimer);
  element.className = 'notice';
  element.textContent = '';
  const hide = () => {
    clearTimeout(hideTimer);
    element.className = 'notice';
  };
  // Written a frame later, so a repeated message is a change the reader announces again.
  requestAnimationFrame(() => {
    element.textContent = message;
    decorate?.(element, hide);
    element.classList.add('notice--shown');
    hideTimer = setTimeout(hide, shownMs);
  });
}
