import { type ReactElement, useEffect, useRef } from 'react';
import { adsClient, bannerSizeFor } from '../platform/ads';
import { settings } from '../platform/settings';

function ignoreBannerEvent(): void {}

function BannerBlock() {
  const host = useRef<HTMLDivElement>(null);
  // Chosen once per block: a rotated phone gets the new size with the next screen.
  const size = bannerSizeFor(window.innerWidth);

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
  }, [size]);

  // The block keeps the banner's height from the first frame, so nothing
  // shifts when the ad arrives and no content ever sits under it.
  return <div ref={host} className="banner-block" style={{ height: size.height }} />;
}

/** A new banner block, for a screen's bottom bar. */
export function bannerAd(): ReactElement {
  return <BannerBlock />;
}
