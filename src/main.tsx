import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { startAds, stopAds } from './app/interstitials';
import { attachNavigation, ScreenViews, screenDelegate } from './app/navigation';
import { HomePage } from './home/home_page';
import { adsClient } from './platform/ads';
import { reportAdFailure } from './platform/ads/report';
import { prefersReducedMotion } from './platform/motion';
import { showAppFailure } from './ui/app_failed';
import { ErrorBoundary } from './ui/part_boundary';

// The ad objects are the app's own state, kept where the screens can read them.
export { contadorAd, interstitialAd, interstitialAd2, startAds, stopAds } from './app/interstitials';

// The navigation stack's pages are drawn by the app's own delegate (see
// navigation.ts). Ionic's React layer passes a delegate on to the stack but
// leaves it out of IonNav's props' type.
const stackDelegate = { delegate: screenDelegate };

export function MyApp() {
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    startAds(adsClient);
    return stopAds;
  }, []);

  useEffect(() => {
    const nav = navRef.current;
    return nav ? attachNavigation(nav) : undefined;
  }, []);

  return (
    <IonApp>
      {/* IonNav calls root as a plain function: it must return an element, not use hooks. */}
      <IonNav ref={navRef} {...stackDelegate} root={() => <HomePage />} />
      <ScreenViews />
    </IonApp>
  );
}

/** The whole app failed while drawing: the start-up's own message takes the screen. */
function AppFailed() {
  useEffect(showAppFailure, []);
  return null;
}

export function main(container: HTMLElement): void {
  // With reduced motion, screens and dialogs appear at once and taps leave no ripple.
  const calm = prefersReducedMotion();
  setupIonicReact({ animated: !calm, rippleEffect: !calm });
  adsClient.initialize().catch(reportAdFailure);
  const root = createRoot(container);
  // The still picture in index.html is on the screen meanwhile, so the first
  // render can yield to the browser between components instead of holding
  // the main thread for all of it.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ErrorBoundary fallback={() => <AppFailed />}>
          <MyApp />
        </ErrorBoundary>
      </StrictMode>,
    ),
  );
}

const container = document.getElementById('root');
if (container) main(container);
