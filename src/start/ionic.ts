// Ionic's React layer and the components it brings, evaluated in a task of
// their own at start-up (src/start/boot.ts), ahead of the app's own code.
export { IonApp, IonNav, setupIonicReact } from '@ionic/react';
