// The back control's element is defined by the screens that show one: Ionic's
// React layer would otherwise carry its code into the main screen's start-up
// (see vite.config.ts).
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();
