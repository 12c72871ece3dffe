/**
 * A modal dialog with one line of text and one "OK": all the app's dialogs
 * are that. It is a few lines of our own in the platform's look (Material's
 * and iOS's alert, as Ionic draws them) rather than Ionic's alert, whose
 * inputs, radios, checkboxes and overlay machinery were 13 KB of script that
 * every refresh fetched for a sentence and a button.
 *
 * What it keeps of a platform alert: it stacks over any dialog already open,
 * a tap on "OK" or outside closes it (from its first frame: a tap meant to
 * close it never reaches the screen underneath), so do Escape and Android's
 * back button, keyboard focus stays inside it and goes back where it was.
 */
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { prefersReducedMotion } from '../platform/motion';
import { iosLook } from '../ui/look';
import './message_dialog.css';

defineRipple();

/** Above Ionic's own overlays (20000 and up), below the ads, which cover everything. */
const BASE_Z_INDEX = 21000;
/** Ionic's overlays take the back button at this priority, before any screen is popped. */
const OVERLAY_BACK_PRIORITY = 100;

export interface MessageDialog {
  readonly element: HTMLElement;
  /** Resolves once its entrance has ended. */
  present(): Promise<void>;
  /** Closes it; resolves once it has left the page. Closing twice is closing once. */
  dismiss(): Promise<void>;
}

interface Opened {
  readonly element: HTMLElement;
  readonly button: HTMLButtonElement;
  readonly dismiss: () => Promise<void>;
}

// The dialogs on screen, bottom first: only the top one answers keys and the back button.
const stack: Opened[] = [];
let raised = 0;

const top = (): Opened | undefined => stack[stack.length - 1];

// Keys and focus within the app are the dialog's; an ad over it keeps its own.
function withinApp(target: EventTarget | null): boolean {
  return (
    target === null ||
    target === document.body ||
    target === document.documentElement ||
    (target instanceof Node && document.querySelector('ion-app')?.contains(target) === true)
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const current = top();
  if (!current || !withinApp(document.activeElement)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    void current.dismiss();
  } else if (event.key === 'Tab') {
    // Its one control: Tab has nowhere else to go.
    event.preventDefault();
    current.button.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const current = top();
  if (current && withinApp(event.target) && !current.element.contains(event.target as Node)) current.button.focus();
}

interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => void): void;
}

function onBackButton(event: Event): void {
  (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, (next) => {
    const current = top();
    if (current) void current.dismiss();
    else next();
  });
}

// What is under the dialogs is left out of what a screen reader offers meanwhile.
function screens(): Element | null {
  return document.querySelector('ion-nav');
}

function opened(entry: Opened): void {
  if (stack.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('ionBackButton', onBackButton);
    screens()?.setAttribute('aria-hidden', 'true');
  }
  stack.push(entry);
}

function closed(entry: Opened): void {
  const at = stack.indexOf(entry);
  if (at >= 0) stack.splice(at, 1);
  if (stack.length > 0) return;
  document.removeEventListener('keydown', onKeyDown, true);
  document.removeEventListener('focusin', onFocusIn);
  document.removeEventListener('ionBackButton', onBackButton);
  screens()?.removeAttribute('aria-hidden');
}

// The element that has focus, inside the shadow tree of a component such as Ionic's button, whose host cannot take it back.
function deepFocus(): Element | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused;
}

// Without Web Animations, or asked for less motion, the dialog just appears and goes.
const moving = (element: HTMLElement) => typeof element.animate === 'function' && !prefersReducedMotion();

/** Material's alert zooms in over 150 ms and fades out; iOS's zooms out over 200 ms, coming and going. */
function animate(box: HTMLElement, backdrop: HTMLElement, direction: 'in' | 'out'): Animation[] {
  if (!moving(box)) return [];
  const ios = iosLook();
  const away =
    direction === 'in'
      ? { opacity: 0.01, transform: ios ? 'scale(1.1)' : 'scale(0.9)' }
      : { opacity: 0, transform: ios ? 'scale(0.9)' : 'scale(1)' };
  const shown = { opacity: 1, transform: 'scale(1)' };
  // Coming, it ends on the style sheet's values; going, it holds its last frame until removed.
  const timing: KeyframeAnimationOptions = {
    duration: ios ? 200 : 150,
    easing: 'ease-in-out',
    fill: direction === 'out' ? 'forwards' : 'none',
  };
  const frames = <T>(from: T, to: T) => (direction === 'in' ? [from, to] : [to, from]);
  return [
    backdrop.animate(frames({ opacity: away.opacity }, { opacity: 'var(--message-dialog-backdrop-opacity)' }), timing),
    box.animate(frames(away, shown), timing),
  ];
}

const ended = (animations: readonly Animation[]) =>
  Promise.all(animations.map((animation) => animation.finished.catch(() => undefined))).then(() => undefined);

function part<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * Builds a dialog saying `message`, hidden until `present()`: building it
 * ahead leaves a tap nothing to do but show it.
 */
export function createMessageDialog(message: string): MessageDialog {
  const element = part('div', 'message-dialog');
  element.hidden = true;
  element.lang = 'es';
  element.setAttribute('role', 'alertdialog');
  element.setAttribute('aria-modal', 'true');
  // With no title the dialog would have no accessible name; its one line of text is its name.
  element.setAttribute('aria-label', message);

  const backdrop = part('div', 'message-dialog__backdrop');
  const box = part('div', 'message-dialog__box');
  const button = part('button', 'message-dialog__button ion-activatable');
  button.type = 'button';
  // In a span, as in Ionic's alert: WebKit's WebDriver reads no text put straight in a button.
  button.append(part('span', '', 'OK'));
  // Material's press ripple; iOS's alert only darkens the button.
  if (!iosLook()) button.append(document.createElement('ion-ripple-effect'));
  const actions = part('div', 'message-dialog__actions');
  actions.append(button);
  box.append(part('div', 'message-dialog__text', message), actions);
  element.append(backdrop, box);
  // Where Ionic puts its overlays: inside the app, so its look and fonts apply.
  (document.querySelector('ion-app') ?? document.body).append(element);

  let open = false;
  let entering: Animation[] = [];
  let left: Promise<void> | undefined;
  let focusedBefore: Element | null = null;

  const dismiss = (): Promise<void> => {
    if (left) return left;
    left = (async () => {
      if (open) {
        closed(entry);
        // A second tap meanwhile goes to the dialog underneath, or the screen.
        element.classList.add('message-dialog--leaving');
        element.removeAttribute('aria-modal');
        for (const animation of entering) animation.cancel();
        const focused = document.activeElement;
        const lost = focused === null || focused === document.body || element.contains(focused);
        if (lost && focusedBefore instanceof HTMLElement && focusedBefore.isConnected) {
          focusedBefore.focus({ preventScroll: true });
        }
        await ended(animate(box, backdrop, 'out'));
      }
      element.remove();
    })();
    return left;
  };
  const entry: Opened = { element, button, dismiss };

  button.addEventListener('click', () => void dismiss());
  // Taken from the first frame of the entrance, not once it has ended.
  backdrop.addEventListener('click', () => void dismiss());

  return {
    element,
    present() {
      if (open || left) return left ?? Promise.resolve();
      open = true;
      // Shown over whatever was opened since it was built.
      element.parentElement?.append(element);
      element.style.zIndex = String(BASE_Z_INDEX + ++raised);
      element.hidden = false;
      focusedBefore = deepFocus();
      opened(entry);
      button.focus({ preventScroll: true });
      entering = animate(box, backdrop, 'in');
      return ended(entering);
    },
    dismiss,
  };
}
