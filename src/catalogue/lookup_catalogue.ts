import { useEffect, useState } from 'react';
import { CATALOGUE_PATH, recipes } from './catalogue';
import type { Recipe } from './format';
import { readCatalogue } from './read';

export type LookupCatalogue =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly recipes: readonly Recipe[] }
  | { readonly status: 'failed' };

/**
 * The recipes for a screen that looks them up (search, favourites): the
 * grid's when it has been filled, else the packaged file read for this screen
 * alone. The grid stays as the user left it, empty until its own refresh.
 */
export function useLookupCatalogue(): LookupCatalogue {
  const [state, setState] = useState<LookupCatalogue>(() =>
    recipes.length > 0 ? { status: 'ready', recipes } : { status: 'loading' },
  );
  const waiting = state.status === 'loading';
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    readCatalogue(CATALOGUE_PATH).then(
      (list) => live && setState({ status: 'ready', recipes: list }),
      (error: unknown) => {
        console.error('Recipes not loaded:', error);
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  return state;
}
