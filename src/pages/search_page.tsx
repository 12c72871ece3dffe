import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonToolbar } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { Recipe } from '../catalogue/format';
import { buildSearchIndex, queryWords, type SearchIndex, searchRecipes } from '../cooking/match';
import { bannerAd } from './admobformat_page';
import { useLookupCatalogue } from './lookup_catalogue';
import { type Found, RecipeTiles } from './recipe_tiles';
import { SearchField } from './search_field';

interface Searchable {
  readonly index: SearchIndex;
  /** One object per recipe, kept, so that a tile shown for two queries in a row is not built again. */
  readonly entries: readonly Found[];
}

const searchables = new WeakMap<readonly Recipe[], Searchable>();

function searchableFor(recipes: readonly Recipe[]): Searchable {
  let searchable = searchables.get(recipes);
  if (!searchable) {
    searchable = { index: buildSearchIndex(recipes), entries: recipes.map((recipe, index) => ({ index, recipe })) };
    searchables.set(recipes, searchable);
  }
  return searchable;
}

/** What the screen says in place of results, if anything. */
function message(status: string, query: string, found: readonly Found[] | null): string {
  if (status === 'failed') return 'No se pudieron cargar las recetas.';
  if (found === null) return 'Escribe el nombre de un plato o un ingrediente.';
  if (found.length === 0 && status === 'ready') return `Ninguna receta coincide con «${query}».`;
  return '';
}

/** The search screen: a field, and below it the recipes that match, updated as the user types. */
export function SearchPage() {
  const catalogue = useLookupCatalogue();
  const [query, setQuery] = useState('');

  const searchable = catalogue.status === 'ready' ? searchableFor(catalogue.recipes) : undefined;
  const found = useMemo(() => {
    if (!searchable) return queryWords(query).length === 0 ? null : [];
    const matches = searchRecipes(searchable.index, query);
    return matches === null ? null : matches.map((index) => searchable.entries[index] as Found);
  }, [searchable, query]);
  const said = message(catalogue.status, query, found);

  return (
    // IonNav wraps every screen in its own .ion-page element.
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <SearchField value={query} onChange={setQuery} />
        </IonToolbar>
      </IonHeader>
      <IonContent lang="es">
        <p className="lookup-message" role="status">
          {said}
        </p>
        {found && found.length > 0 && <RecipeTiles found={found} label="Resultados" />}
      </IonContent>
      <IonFooter>{bannerAd()}</IonFooter>
    </>
  );
}
