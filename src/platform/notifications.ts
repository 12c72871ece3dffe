/**
 * The notice a timer leaves when it ends while the app is in the background
 * or closed. On a device the local-notifications plugin holds it, so it fires
 * even with the app gone; in a browser the page shows one with the
 * Notification API at the end time, if the page is hidden then. Refused or
 * unavailable, nothing is shown and the in-app alarm still rings.
 */
import { isNativePlatform } from './native';

export interface Notifier {
  /** Asks for permission the first time; later calls answer from what the user chose. */
  ask(): Promise<void>;
  /** Fires `title` at the time `at` (ms since the epoch); the same id replaces the earlier one. */
  schedule(id: number, title: string, at: number): Promise<void>;
  cancel(id: number): Promise<void>;
}

const BODY = 'El temporizador ha terminado.';

function nativeNotifier(): Notifier {
  const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;
  let allowed: Promise<boolean> | undefined;
  const ask = () => {
    allowed ??= plugin()
      .then(async (notifications) => {
        let { display } = await notifications.checkPermissions();
        if (display === 'prompt' || display === 'prompt-with-rationale') {
          ({ display } = await notifications.requestPermissions());
        }
        return display === 'granted';
      })
      .catch(() => false);
    return allowed;
  };
  return {
    ask: async () => void (await ask()),
    async schedule(id, title, at) {
      if (!(await ask())) return;
      const notifications = await plugin();
      // Exact only where Android already allows it: asked for an exact alarm
      // without that consent, the plugin opens the system's "Alarms & reminders"
      // settings, which is no place to send a cook at every timer. Inexact, the
      // notice comes a little late; allowWhileIdle lets it through battery saving.
      const exact = await notifications
        .checkExactNotificationSetting()
        .then(({ exact_alarm }) => exact_alarm === 'granted')
        .catch(() => false);
      await notifications.schedule({
        notifications: [
          {
            id,
            title,
            body: BODY,
            schedule: { at: new Date(at), allowWhileIdle: true },
            isExactNotification: exact,
            // In view, the app's own alarm says it; the system's notice is for the background.
            foreground: false,
          },
        ],
      });
    },
    async cancel(id) {
      const notifications = await plugin();
      await notifications.cancel({ notifications: [{ id }] });
    },
  };
}

function browserNotifier(): Notifier {
  const pending = new Map<number, ReturnType<typeof setTimeout>>();
  const supported = () => typeof Notification === 'function';
  const cancel = (id: number) => {
    clearTimeout(pending.get(id));
    pending.delete(id);
  };
  return {
    async ask() {
      if (supported() && Notification.permission === 'default') await Notification.requestPermission();
    },
    async schedule(id, title, at) {
      cancel(id);
      if (!supported()) return;
      const timer = setTimeout(
        () => {
          pending.delete(id);
          // In view, the app's own alarm says it.
          if (document.visibilityState === 'hidden' && Notification.permission === 'granted') {
            new Notification(title, { body: BODY, tag: `timer-${id}`, lang: 'es' });
          }
        },
        Math.max(0, at - Date.now()),
      );
      pending.set(id, timer);
    },
    cancel: async (id) => cancel(id),
  };
}

export const notifier: Notifier = isNativePlatform() ? nativeNotifier() : browserNotifier();
