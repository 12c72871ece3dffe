import { useEffect, useRef, useState } from 'react';
import type { Recipe } from '../catalogue/format';
import { RecipeTile } from './recipes_page';
import '../ui/lookup_message.css';
import './recipe_tiles.css';

export interface Found {
  /** The recipe's place in its catalogue. */
  readonly index: number;
  readonly recipe: Recipe;
}

/** Tiles in a screenful of two square columns; more come as the list is scrolled. */
function pageOfTiles(): number {
  return 2 * Math.ceil(window.innerHeight / Math.max(1, window.innerWidth / 2));
}

/**
 * Recipes as two columns of square tiles, like the main grid. A long list is
 * built a page at a time as the end comes near, so a query that matches
 * thousands of recipes costs a keystroke no more than one that matches twenty.
 */
export function RecipeTiles({ found, label }: { readonly found: readonly Found[]; readonly label: string }) {
  const [page] = useState(pageOfTiles);
  const [shown, setShown] = useState(page);
  const end = useRef<HTMLDivElement>(null);
  const more = found.length > shown;
  // A new list starts again from its first page.
  const [list, setList] = useState(found);
  if (list !== found) {
    setList(found);
    setShown(page);
  }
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
  return (
    <>
      <section className="found-grid" aria-label={label} lang="es">
        {found.slice(0, shown).map((item, position) => (
          <RecipeTile key={item.index} index={item.index} recipe={item.recipe} eager={position < 8} handOver />
        ))}
      </section>
      {more && <div ref={end} className="found-grid__end" />}
    </>
  );
}
