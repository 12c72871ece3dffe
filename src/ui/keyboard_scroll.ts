import { type RefObject, useEffect } from 'react';

/**
 * Lets a keyboard reach and scroll an IonContent whose content has nothing
 * focusable, such as a long recipe: with a hardware keyboard or switch access
 * its scroll area could otherwise never be moved. The area becomes a named
 * region in the tab order; the arrow and page keys then scroll it.
 */
export function useKeyboardScrollable(content: RefObject<HTMLIonContentElement | null>, name: string): void {
  useEffect(() => {
    let live = true;
    content.current
      ?.getScrollElement()
      .then((scroller) => {
        if (!live) return;
        scroller.tabIndex = 0;
        scroller.setAttribute('role', 'region');
        scroller.setAttribute('aria-label', name);
      })
      .catch((error: unknown) => console.warn('Scroll area not reachable by keyboard:', error));
    return () => {
      live = false;
    };
  }, [content, name]);
}
