/**
 * Renders an HTML fragment from the catalogue. The fragment is sanitised
 * before it reaches the DOM and left untouched afterwards.
 */
import type { MouseEvent, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { definePart, hasFailed } from '../lib/load_part';
import { useStore } from '../lib/store';

/**
 * Only the recipe screen needs the sanitiser, so it is left out of the start-up
 * bundle; the app asks for it as soon as there are recipes to open.
 */
const sanitizerPart = definePart('sanitizer', () => import('./sanitize'));

export function loadSanitizer(): Promise<typeof import('./sanitize')> {
  return sanitizerPart.load();
}

const ignore = () => {};

// The last fragments sanitised, by their text: a recipe opened again, or one
// sanitised ahead at idle, is then not parsed again at the tap.
const sanitised = new Map<string, string>();
const SANITISED_KEPT = 16;

/** The sanitised fragment (src/platform/sanitize.ts), or undefined while the sanitiser is still loading. */
export function sanitizeHtml(html: string): string | undefined {
  const known = sanitised.get(html);
  if (known !== undefined) return known;
  const clean = sanitizerPart.loaded()?.sanitize(html);
  if (clean === undefined) return undefined;
  if (sanitised.size >= SANITISED_KEPT) sanitised.delete(sanitised.keys().next().value as string);
  sanitised.set(html, clean);
  return clean;
}

function swallowLinkTaps(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
}

/**
 * The fragment, once the sanitiser is there. If it cannot be fetched,
 * `fallback` shows instead (with the way to fetch it again) and each fragment
 * drawn afterwards tries again.
 */
export function HtmlFragment({
  html,
  className,
  fallback,
}: {
  readonly html: string;
  readonly className?: string;
  readonly fallback?: (retry: () => void) => ReactNode;
}) {
  const state = useStore(sanitizerPart.state);
  const ready = state.status === 'ready';
  useEffect(() => {
    if (!sanitizerPart.loaded()) sanitizerPart.load().catch(ignore);
  }, []);
  const clean = useMemo(() => (ready ? sanitizeHtml(html) : undefined), [ready, html]);
  if (hasFailed(state) && fallback) return fallback(() => void sanitizerPart.load().catch(ignore));
  if (clean === undefined) return <div className={className} />;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the handler only cancels link navigation; keyboard activation of a link fires click too
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className={className}
      // For text outside any block, such as lines split by <br>.
      dir="auto"
      onClick={swallowLinkTaps}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above, by an allowlist
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
