import { type RefObject, useEffect, useRef, useState } from 'react';

/** Tiles in a screenful of two square columns; more come as the list is scrolled. */
function pageOfTiles(): number {
  return 2 * Math.ceil(window.innerHeight / Math.max(1, window.innerWidth / 2));
}

/**
 * How many of `list` to show: a screenful of tiles at first, a screenful more
 * each time the element at `end` comes near the view. A new list starts
 * again from its first page, so a keystroke that matches thousands costs no
 * more than one that matches twenty.
 */
export function usePagedList(list: readonly unknown[]): {
  readonly shown: number;
  readonly more: boolean;
  readonly end: RefObject<HTMLDivElement | null>;
} {
  const [page] = useState(pageOfTiles);
  const [shown, setShown] = useState(page);
  const [current, setCurrent] = useState(list);
  if (current !== list) {
    setCurrent(list);
    setShown(page);
  }
  const end = useRef<HTMLDivElement>(null);
  const more = list.length > shown;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown(shown + page);
      },
      { rootMargin: '0px 0px 100% 0px' },
    );
    // Observed afresh after each page, so a list still short of the screen keeps growing.
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, shown, page]);
  return { shown, more, end };
}
