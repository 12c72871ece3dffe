import { IonRippleEffect } from '@ionic/react';
import { memo, useEffect, useRef, useState } from 'react';
import type { Recipe } from '../catalogue/format';
import { RecipePicture } from './recipe_picture';
import { openRecipe, RECIPE_PICTURES, textStyle } from './recipes_page';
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

/** A tile as the grid draws it: the picture stretched to a square, the name on a band at its centre. */
const FoundTile = memo(function FoundTile({ found, eager }: { readonly found: Found; readonly eager: boolean }) {
  const [pressed, setPressed] = useState(false);
  return (
    <div className="recipe-cell">
      <button
        type="button"
        className="recipe-tile ion-activatable"
        onPointerDown={() => setPressed(true)}
        onClick={() => openRecipe(found.index, found.recipe)}
      >
        <RecipePicture
          className="recipe-tile__picture"
          src={RECIPE_PICTURES + found.recipe.recipe_image}
          alt=""
          width={480}
          height={480}
          eager={eager}
        />
        <span className="recipe-tile__label" style={textStyle} dir="auto">
          {found.recipe.recipe_heading}
        </span>
        {pressed && <IonRippleEffect />}
      </button>
    </div>
  );
});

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
          <FoundTile key={item.index} found={item} eager={position < 8} />
        ))}
      </section>
      {more && <div ref={end} className="found-grid__end" />}
    </>
  );
}
