import { type ReactElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { TimerBarSlot } from '../cooking/timer_bar_slot';
import { createStore } from '../lib/store';
import { adsClient, bannerSizeFor } from '../platform/ads';
import { settings } from '../platform/settings';

function ignoreBannerEvent(): void {}

/**
 * The banner's one piece of state, the screen's width: read once per resize,
 * not on every build of a screen (reading it while a screen is being built
 * makes the browser lay the page out there and then), and watched only while
 * a banner is on screen. Unwatched, a resize goes unseen: the next screen
 * reads the width afresh.
 */
export const bannerWidthStore = createStore<number | undefined>(undefined, (width) => {
  const onResize = () => width.publish(window.innerWidth);
  window.addEventListener('resize', onResize);
  onResize();
  return () => {
    window.removeEventListener('resize', onResize);
    width.publish(undefined);
  };
});

const screenWidth = () => bannerWidthStore.snapshot() ?? window.innerWidth;

function BannerBlock() {
  const host = useRef<HTMLDivElement>(null);
  // A native banner's size and centring are fixed when it is made, so a
  // rotation or any other change of width asks for the banner afresh.
  const width = useSyncExternalStore(bannerWidthStore.subscribe, screenWidth);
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
