import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Recipe } from '../catalogue/format';
import { RecipeTile } from '../home/recipes_page';
import { whenIdle } from '../lib/idle';
import { usePagedList } from '../ui/paged_list';
import { placeCells, TileCache } from './tile_cache';
import './found_tiles.css';

/**
 * Tiles built ahead, at idle, while the user starts typing: a small
 * catalogue's all, a large one's first, which are the first of any list of
 * results in catalogue order.
 */
const BUILT_AHEAD = 200;
/** Tiles kept built beyond those shown: the recent ones, so that taking a letter back costs no building. */
const KEPT_HIDDEN = 240;
/** Tiles built ahead per idle slice: a few, so a key pressed meanwhile waits for little. */
const AHEAD_PER_SLICE = 4;

const newCell = () => {
  const cell = document.createElement('div');
  cell.className = 'search-results__cell';
  return cell;
};

/**
 * One tile, drawn into its own cell outside the list. The cell is what the
 * list shows or leaves out, so the tile is built once, however often it
 * comes and goes as the user types; its picture stays loaded with it.
 *
 * Its picture loads as soon as the tile is built, most often ahead, at idle,
 * outside the page. A lazy one would wait until a keystroke put its tile on
 * the screen, and start its load in that keystroke's frame: with a
 * screenful of new tiles that made the first letter typed the slowest key
 * (41 against 26 ms at 4x, median of 5, and the slowest key of a run 56
 * against 33). The pictures are the app's own files or ones it stored.
 */
const KeptTile = memo(function KeptTile({
  index,
  recipe,
  cell,
}: {
  readonly index: number;
  readonly recipe: Recipe;
  readonly cell: HTMLElement;
}) {
  return createPortal(<RecipeTile index={index} recipe={recipe} eager handOver />, cell);
});

/** Every tile kept: drawn again only when one is built or let go, not for a keystroke that only picks among them. */
const KeptTiles = memo(function KeptTiles({
  entries,
  recipes,
}: {
  readonly entries: readonly [number, HTMLElement][];
  readonly recipes: readonly Recipe[];
}) {
  return entries.map(([index, cell]) => {
    const recipe = recipes[index];
    return recipe && <KeptTile key={index} index={index} recipe={recipe} cell={cell} />;
  });
});

/**
 * The recipes found, best first, as two columns of square tiles like the
 * main grid. A keystroke only puts the cells of its results in order; a tile
 * is built ahead, at idle, or else the first time it is shown, and a long
 * list is shown a page at a time as the end comes near.
 */
export function FoundTiles({
  results,
  recipes,
  label,
}: {
  readonly results: readonly number[];
  readonly recipes: readonly Recipe[];
  readonly label: string;
}) {
  const { shown, more, end } = usePagedList(results);
  const [cache] = useState(() => new TileCache(newCell, KEPT_HIDDEN));
  const [, setBuiltAhead] = useState(0);
  const visible = results.slice(0, shown);
  const cells = cache.take(visible, recipes.length);
  const grid = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    if (grid.current) placeCells(grid.current, cells);
  });

  useEffect(() => {
    let live = true;
    const slice = () => {
      if (!live) return;
      const more = cache.buildAhead(AHEAD_PER_SLICE, Math.min(BUILT_AHEAD, recipes.length));
      // Drawn now, at idle, not by the keystroke that first shows them.
      setBuiltAhead((n) => n + 1);
      if (more) void whenIdle(slice);
    };
    void whenIdle(slice);
    return () => {
      live = false;
    };
  }, [cache, recipes]);

  return (
    <>
      {visible.length > 0 && <section ref={grid} className="search-results" aria-label={label} lang="es" />}
      {more && <div ref={end} className="search-results__end" />}
      <KeptTiles entries={cache.entries()} recipes={recipes} />
    </>
  );
}
