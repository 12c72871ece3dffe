/**
 * Renders an HTML fragment from the catalogue. The fragment is sanitised
 * before it reaches the DOM and left untouched afterwards.
 */
import DOMPurify from 'dompurify';
import type { MouseEvent } from 'react';
import { useMemo } from 'react';

const purifier = DOMPurify(window);

// Links stay readable but inert: the app never navigates away from itself.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.removeAttribute('target');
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
      onClick={swallowLinkTaps}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
