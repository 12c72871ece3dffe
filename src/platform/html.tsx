/**
 * Renders an HTML fragment from the catalogue. The fragment is sanitised
 * before it reaches the DOM and left untouched afterwards.
 */
import DOMPurify from 'dompurify';
import type { MouseEvent } from 'react';
import { useMemo } from 'react';

const purifier = DOMPurify(window);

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

purifier.addHook('afterSanitizeAttributes', (node) => {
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

export function sanitizeHtml(html: string): string {
  // DOMPurify's defaults already drop scripts, event handlers, javascript:
  // URLs, frames and objects. A <style> would restyle the whole app and a
  // <form> could submit it away, so those go too.
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
}

function swallowLinkTaps(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
}

export function HtmlFragment({ html, className }: { readonly html: string; readonly className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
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
