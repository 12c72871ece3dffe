import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's dark palette whenever the phone is set to dark.
import '@ionic/react/css/palettes/dark.system.css';
import '../theme/app.css';
import { nextTask } from './next_task';

/**
 * Starts the app in parts, a task each: React, then Ionic, then the app.
 * Run all at once, the scripts' start-up was one long task on a slow phone,
 * during which a tap had to wait; the still picture covers the screen meanwhile.
 */
void import('react-dom/client')
  .then(nextTask)
  .then(() => import('./ionic'))
  .then(nextTask)
  .then(() => import('../main'))
  .catch((error: unknown) => console.error('App not started:', error));
