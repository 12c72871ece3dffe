import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';

import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { StrictMode, startTransition, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { attachNavigation } from './navigation';
import { HomePage } from './pages/home_page';
import { type AdsClient, adsClient, type Interstitial } from './platform/ads';
import { reportAdFailure } from './platform/ads/report';
import { prefersReducedMotion } from './platform/motion';
import { settings } from './platform/settings';

/** Seconds between offers of the timed interstitial; read once, when the root is created. */
export const contadorAd: number = settings.interstitialPeriodSeconds;

/** The timed interstitial. */
export let interstitialAd: Interstitial | undefined;
/** The interstitial kept ready for the refresh button. */
export let interstitialAd2: Interstitial | undefined;
let _timerForInter: ReturnType<typeof setInterval> | undefined;

function createReloadingInterstitial(client: AdsClient, adUnitId: string, current: () => Interstitial | undefined) {
  return client.createInterstitial(adUnitId, (kind) => {
    // A closed ad is spent: fetch the next one. A failed load is not retried.
    if (kind === 'closed') current()?.load().catch(reportAdFailure);
  });
}

/** What the root does once, when it is created. */
export function startAds(client: AdsClient): void {
  interstitialAd = createReloadingInterstitial(client, settings.adUnits.timedInterstitial, () => interstitialAd);
  interstitialAd.load().catch(reportAdFailure);

  // A fixed cadence from the root's creation, whatever the ads are doing;
  // the ads client itself shows nothing when no ad is loaded.
  _timerForInter = setInterval(() => {
    interstitialAd?.show().catch(reportAdFailure);
  }, contadorAd * 1000);

  interstitialAd2 = createReloadingInterstitial(client, settings.adUnits.refreshInterstitial, () => interstitialAd2);
  interstitialAd2.load().catch(reportAdFailure);
}

/** What the root does when the UI is torn down: the timer goes first, so no tick reaches a disposed ad. */
export function stopAds(): void {
  clearInterval(_timerForInter);
  _timerForInter = undefined;
  interstitialAd?.dispose().catch(reportAdFailure);
  interstitialAd2?.dispose().catch(reportAdFailure);
  interstitialAd = undefined;
  interstitialAd2 = undefined;
}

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
      <IonNav ref={navRef} root={() => <HomePage />} />
    </IonApp>
  );
}

export function main(container: HTMLElement): void {
  // With reduced motion, screens and dialogs appear at once and taps leave no ripple.
  const calm = prefersReducedMotion();
  setupIonicReact({ animated: !calm, rippleEffect: !calm, backButtonText: 'Atrás' });
  adsClient.initialize().catch(reportAdFailure);
  const root = createRoot(container);
  // The still picture in index.html is on the screen meanwhile, so the first
  // render can yield to the browser between components instead of holding
  // the main thread for all of it.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

const container = document.getElementById('root');
if (container) main(container);
