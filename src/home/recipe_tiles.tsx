import type { Recipe } from '../catalogue/format';
import { usePagedList } from '../ui/paged_list';
import { RecipeTile } from './recipes_page';
import '../ui/lookup_message.css';
import './recipe_tiles.css';

export interface Found {
  /** The recipe's place in its catalogue. */
  readonly index: number;
  readonly recipe: Recipe;
}

/**
 * Recipes as two columns of square tiles, like the main grid. A long list is
 * built a page at a time as the end comes near, so a query that matches
 * thousands of recipes costs a keystroke no more than one that matches twenty.
 */
export function RecipeTiles({ found, label }: { readonly found: readonly Found[]; readonly label: string }) {
  const { shown, more, end } = usePagedList(found);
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
