/*
 * Drives real dialogs through the page's DOM and checks how they share the back button, keyboard
 * focus and stacking order. A test presents its dialogs inside a fresh app element, sends them
 * events, and reads the outcome at once, since closing updates the stack and focus before the exit
 * animation is awaited. The stack and its document listeners belong to the dialog module and
 * outlive a test, so each test closes what it presented.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessageDialog } from './message_dialog';

/** A press of Android's back button as Ionic hands it out: the highest priority registered runs. */
function pressBack(): { ran: number | undefined } {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Handlers arrive in listener order, so they are sorted by descending priority: 10 then 100
  // becomes 100, 10.
  handlers.sort((a, b) => b.priority - a.priority);
  let at = 0;
  const result: { ran: number | undefined } = { ran: undefined };
  // Passed to each handler as its `next`, so a lower priority runs only if the one above calls it.
  // `ran` ends as the priority of the last handler reached, or stays undefined when none
  // registered.
  const run = () => {
    const next = handlers[at++];
    if (!next) return;
    result.ran = next.priority;
    next.handler(run);
  };
  run();
  return result;
}

/**
 * A closing dialog stays in the page until its exit ends, so the leaving class is excluded too.
 * Each text ends in "OK" because textContent includes the button's label.
 */
const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.message-dialog:not([hidden]):not(.message-dialog--leaving)')].map(
    (element) => element.textContent,
  );

describe('the message dialog', () => {
  let app: HTMLElement;
  let screens: HTMLElement;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    app = document.createElement('ion-app');
    screens = document.createElement('ion-nav');
    opener = document.createElement('button');
    opener.textContent = 'Actualizar recetas';
    screens.append(opener);
    app.append(screens);
    document.body.append(app);
    // Focus comes last because an element outside the document cannot take it.
    opener.focus();
  });

  // The exits are animations in real time.
  const allGone = () => vi.waitFor(() => expect(document.querySelectorAll('.message-dialog')).toHaveLength(0));

  afterEach(() => {
    app.remove();
  });

  it('closes the top one of two at each back press, before the screens get it, and then leaves the press to them', async () => {
    const screenBack = vi.fn();
    const screensListen = (event: Event) =>
      (event as CustomEvent).detail.register(10, () => {
        screenBack();
      });
    // Registered ahead of the dialogs' own listener, so only priority can put the dialog first.
    document.addEventListener('ionBackButton', screensListen);
    try {
      const first = createMessageDialog('Recetas actualizadas.');
      void first.present();
      const second = createMessageDialog('No se pudieron cargar las recetas.');
      void second.present();
      expect(shownTexts()).toEqual(['Recetas actualizadas.OK', 'No se pudieron cargar las recetas.OK']);
      expect(screens.getAttribute('aria-hidden')).toBe('true');

      expect(pressBack().ran).toBe(100);
      expect(shownTexts()).toEqual(['Recetas actualizadas.OK']);
      pressBack();
      expect(shownTexts()).toEqual([]);
      expect(screenBack).not.toHaveBeenCalled();

      await allGone();
      expect(screens.hasAttribute('aria-hidden')).toBe(false);
      expect(pressBack().ran).toBe(10);
      expect(screenBack).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener('ionBackButton', screensListen);
    }
  });

  it('keeps focus on its button while open, and gives it back to what had it once closed', async () => {
    const dialog = createMessageDialog('Recetas actualizadas.');
    // Built ahead and hidden, it holds nothing.
    expect(document.activeElement).toBe(opener);
    void dialog.present();
    const ok = dialog.element.querySelector('button');
    expect(document.activeElement).toBe(ok);

    // Moving focus out fires focusin, whose handler returns it to the button synchronously.
    opener.focus();
    expect(document.activeElement).toBe(ok);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.activeElement).toBe(opener);
    await allGone();
  });

  it('is shown over a dialog opened after it was built', async () => {
    const ahead = createMessageDialog('Recetas actualizadas.');
    const other = createMessageDialog('No se pudieron cargar las recetas.');
    void other.present();
    void ahead.present();
    // Only the order is compared, because the counter behind these values keeps rising across
    // tests: run in sequence, these two get 21004 and 21005.
    expect(Number(ahead.element.style.zIndex)).toBeGreaterThan(Number(other.element.style.zIndex));
    // A tap on its OK closes it alone.
    ahead.element.querySelector('button')?.click();
    expect(shownTexts()).toEqual(['No se pudieron cargar las recetas.OK']);
    void other.dismiss();
    await allGone();
  });
});
