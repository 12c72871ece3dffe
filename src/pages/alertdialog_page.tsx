import { type Animation, alertController, createAnimation } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { whenIdle } from '../lib/idle';
import type { DialogHandle } from './dialogs';

defineAlert();

const UPDATED = 'Recetas actualizadas.';

/**
 * Ionic's own entrance for its alert (Material: 150 ms, a slight zoom in;
 * iOS: 200 ms, a slight zoom out), except that the backdrop takes taps from
 * the first frame: Ionic's makes it transparent to taps while it fades in, so
 * a quick tap outside reached the screen underneath instead of closing the
 * dialog.
 */
function enterAnimation(alert: HTMLElement): Animation {
  const ios = alert.classList.contains('ios');
  const backdrop = createAnimation()
    .addElement(alert.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 0.01, 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(alert.querySelector('.alert-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: '0.01', transform: ios ? 'scale(1.1)' : 'scale(0.9)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation()
    .addElement(alert)
    .easing('ease-in-out')
    .duration(ios ? 200 : 150)
    .addAnimation([backdrop, wrapper]);
}

// alertController, unlike the hook, stacks dialogs: two quick refreshes give two.
function createDialog(message: string): Promise<HTMLIonAlertElement> {
  return alertController.create({
    message,
    buttons: ['OK'],
    // With no title the dialog would have no accessible name; its one line of text is its name.
    htmlAttributes: { lang: 'es', 'aria-label': message },
    enterAnimation,
  });
}

/**
 * Update dialogs built ahead of the tap, hidden until shown. Building one
 * (the element, its styles, its first render) is most of what showing it
 * costs, so that is done while the app is idle and the tap only reveals it.
 */
const prepared: HTMLIonAlertElement[] = [];
let preparing: Promise<void> | undefined;

/** Builds the next update dialog, unless one is waiting already. */
export function prepareUpdateDialog(): Promise<void> {
  if (prepared.length > 0) return Promise.resolve();
  preparing ??= createDialog(UPDATED)
    .then((alert) => {
      prepared.push(alert);
    })
    .finally(() => {
      preparing = undefined;
    });
  return preparing;
}

function present(alert: HTMLIonAlertElement): Promise<void> {
  // A dialog built ahead must still open above any overlay opened since:
  // moved to the end, it is numbered (and stacked) afresh.
  const overlays = document.querySelectorAll('ion-alert');
  if (overlays[overlays.length - 1] !== alert) alert.parentElement?.append(alert);
  return alert.present();
}

function showMessage(message: string): DialogHandle {
  const ready = message === UPDATED ? prepared.shift() : undefined;
  const alert = ready ? Promise.resolve(ready) : createDialog(message);
  let closed = false;
  let shown: HTMLIonAlertElement | undefined;
  void alert
    .then((element) => {
      if (closed) {
        // Never shown: it waits for the next refresh, or goes.
        if (message === UPDATED && prepared.length === 0) prepared.push(element);
        else element.remove();
        return;
      }
      shown = element;
      return present(element);
    })
    .then(() => {
      // The next refresh, or a second tap on this one, finds its dialog ready too.
      if (message === UPDATED) return whenIdle(prepareUpdateDialog).catch(reportUnprepared);
    });
  return {
    close() {
      closed = true;
      // Ionic holds a dismissal until the entrance under way has ended.
      void shown?.dismiss();
    },
  };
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
