/**
 * Renders an HTML fragment from the catalogue. The fragment is sanitised
 * before it reaches the DOM and left untouched afterwards.
 */
import type { DOMPurify } from 'dompurify';
import type { MouseEvent, ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import { definePart, hasFailed } from '../lib/load_part';
import { useStore } from '../lib/store';

/**
 * Only the recipe screen needs the sanitiser, so it is left out of the start-up
 * bundle; the app asks for it as soon as there are recipes to open.
 */
const sanitizerPart = definePart('sanitizer', () =>
  import('dompurify').then(({ default: create }) => {
    const instance = create(window);
    addHooks(instance);
    return instance;
  }),
);

export function loadSanitizer(): Promise<DOMPurify> {
  return sanitizerPart.load();
}

const ignore = () => {};

const TEXT_BLOCKS = new Set([
  'P',
  // A list as a whole, not item by item: its items then share one side for
  // their bullets, the side its indent is on.
  'UL',
  'OL',
  'DL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'FIGCAPTION',
  'CAPTION',
  'TD',
  'TH',
  'DIV',
]);

function addHooks(instance: DOMPurify): void {
  instance.addHook('afterSanitizeAttributes', (node) => {
    // Links stay readable but inert: the app never navigates away from itself.
    if (node.tagName === 'A') {
      node.removeAttribute('target');
    }
    // Every block takes its direction from its own text, so an Arabic or Hebrew
    // paragraph reads right to left, punctuation included, beside Spanish ones.
    if (TEXT_BLOCKS.has(node.tagName) && !node.hasAttribute('dir')) {
      node.setAttribute('dir', 'auto');
    }
  });
}

/** The sanitised fragment, or undefined while the sanitiser is still loading. */
export function sanitizeHtml(html: string): string | undefined {
  // DOMPurify's defaults already drop scripts, event handlers, javascript:
  // URLs, frames and objects. A <style> would restyle the whole app and a
  // <form> could submit it away, so those go too.
  return sanitizerPart.loaded()?.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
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
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
