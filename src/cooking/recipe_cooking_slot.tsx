/**
 * The recipe screen's description, with what the cook needs at the stove:
 * ticks on its lists and timers on its cooking times. Their code loads with
 * the first recipe opened, not with the main screen; until it is there the
 * description shows as it always has, and it is dressed in place when the
 * code arrives, so nothing is rendered twice.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { definePart, hasFailed } from '../lib/load_part';
import { useStore } from '../lib/store';
import { HtmlFragment } from '../platform/html';
import { keepPageTextSize, preferredTextScale } from '../platform/text_size';
import { ErrorBoundary, PartFallback } from '../ui/part_boundary';

const cookingPart = definePart('recipe_cooking', () => import('./recipe_cooking'));
const ignore = () => {};

/** Fetches the ticks' and timers' code ahead of the first recipe screen. */
export function preloadCooking(): Promise<unknown> {
  return cookingPart.load();
}

/**
 * The description, dressed once the code has arrived. If it cannot be
 * fetched the description still shows, plain, with the fallback below it;
 * each recipe opened afterwards tries the code again.
 */
export function CookingDescription({
  heading,
  html,
  className,
}: {
  readonly heading: string;
  readonly html: string;
  readonly className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const state = useStore(cookingPart.state);
  const loaded = state.status === 'ready' ? state.module : undefined;
  useEffect(() => {
    if (!cookingPart.loaded()) cookingPart.load().catch(ignore);
  }, []);
  useLayoutEffect(() => {
    const root = host.current;
    return loaded && root ? loaded.dressDescription(root, heading) : undefined;
  }, [loaded, heading]);
  return (
    <>
      <div ref={host} className="cooking-description">
        <HtmlFragment className={className} html={html} fallback={(retry) => <PartFallback onRetry={retry} />} />
      </div>
      {loaded && (
        <ErrorBoundary>
          <loaded.UntickAll heading={heading} />
        </ErrorBoundary>
      )}
      {hasFailed(state) && <PartFallback onRetry={() => void cookingPart.load().catch(ignore)} />}
    </>
  );
}

let knownScale = 1;
const TEXT_SCALE = '--recipe-text-scale';

/**
 * The recipe screen's text follows the phone's text size: read on opening and
 * whenever the app comes back to the front, where the setting may have changed.
 */
export function useFollowPhoneTextSize(): void {
  useEffect(() => {
    let live = true;
    const apply = (scale: number) => {
      knownScale = scale;
      const root = document.documentElement;
      // Written only when it changes, and left out at the usual size, which
      // the style sheet assumes: a value written on the page's root, even
      // the same one, has the browser restyle every element of the app,
      // and on the first opening that held its first frame back.
      const value = scale === 1 ? '' : String(scale);
      if (root.style.getPropertyValue(TEXT_SCALE) !== value) {
        if (value) root.style.setProperty(TEXT_SCALE, value);
        else root.style.removeProperty(TEXT_SCALE);
      }
      // Larger than usual, a long heading wraps in the title bar rather than being cut off.
      if (root.classList.contains('text-enlarged') !== scale > 1) root.classList.toggle('text-enlarged', scale > 1);
    };
    apply(knownScale);
    const read = () => {
      void keepPageTextSize();
      preferredTextScale().then((scale) => live && apply(scale));
    };
    const onVisibility = () => document.visibilityState === 'visible' && read();
    read();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}
