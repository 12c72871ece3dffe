import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/app.css';
import { showAppFailure } from '../ui/app_failed';
import { nextTask } from './next_task';

// A start-up script lost on a poor network is fetched once more, a second later, before the app gives up.
const again =
  <T>(load: () => Promise<T>) =>
  () =>
    load().catch(() => new Promise((resolve) => setTimeout(resolve, 1000)).then(load));

/**
 * Starts the app in parts, a task each: React, then Ionic, then the app.
 * Run all at once, the scripts' start-up was one long task on a slow phone,
 * during which a tap had to wait; the still picture covers the screen meanwhile.
 */
void again(() => import('react-dom/client'))()
  .then(nextTask)
  .then(again(() => import('./ionic')))
  .then(nextTask)
  .then(again(() => import('../main')))
  .catch((error: unknown) => {
    console.error('App not started:', error);
    showAppFailure();
  });
