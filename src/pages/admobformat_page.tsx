import { type ReactElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { adsClient, bannerSizeFor } from '../platform/ads';
import { settings } from '../platform/settings';
import { TimerBarSlot } from './timer_bar_slot';

function ignoreBannerEvent(): void {}

function watchWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const screenWidth = () => window.innerWidth;

function BannerBlock() {
  const host = useRef<HTMLDivElement>(null);
  // A native banner's size and centring are fixed when it is made, so a
  // rotation or any other change of width asks for the banner afresh.
  const width = useSyncExternalStore(watchWidth, screenWidth);
  const size = bannerSizeFor(width);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new width needs a new banner, even at the same size
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const banner = adsClient.attachBanner(element, {
      adUnitId: settings.adUnits.banner,
      size,
      personalized: true,
      onEvent: ignoreBannerEvent,
    });
    return () => banner.detach();
  }, [size, width]);

  // The block keeps the banner's height from the first frame, so nothing
  // shifts when the ad arrives and no content ever sits under it.
  return <div ref={host} className="banner-block" style={{ height: size.height }} />;
}

/**
 * A new banner block, for a screen's bottom bar. The kitchen timers, when
 * there are any, sit just above it, so that every screen shows them in space
 * of their own.
 */
export function bannerAd(): ReactElement {
  return (
    <>
      <TimerBarSlot />
      <BannerBlock />
    </>
  );
}
