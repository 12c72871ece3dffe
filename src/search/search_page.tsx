import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import type { Recipe } from '../catalogue/format';
import { type LookupCatalogue, useLookupCatalogue } from '../catalogue/lookup_catalogue';
import { type Found, RecipeTiles } from '../home/recipe_tiles';
import { createStore, type Store, useStore } from '../lib/store';
import { bannerAd } from '../pages/admobformat_page';
import { BackTitleBar } from '../ui/back_title_bar';
import { queryWords, type SearchIndex, searchIndexBuilder, searchRecipes } from './match';
import { SearchField } from './search_field';

interface Searchable {
  readonly index: SearchIndex;
  /** One object per recipe, kept, so that a tile shown for two queries in a row is not built again. */
  readonly entries: readonly Found[];
}

const searchables = new WeakMap<readonly Recipe[], Searchable>();

// Work per slice of the index: well inside a frame at 4x slower CPU.
const SLICE_MS = 6;

/**
 * The catalogue made searchable, once per catalogue. A large one is indexed
 * a slice at a time between frames, so the field answers while it is read.
 */
function useSearchable(recipes: readonly Recipe[] | undefined): Searchable | undefined {
  const [searchable, setSearchable] = useState(() => (recipes ? searchables.get(recipes) : undefined));
  const current = recipes ? searchables.get(recipes) : undefined;
  useEffect(() => {
    if (!recipes || searchables.has(recipes)) return;
    const builder = searchIndexBuilder(recipes);
    let timer: ReturnType<typeof setTimeout>;
    const work = () => {
      const index = builder.step(performance.now() + SLICE_MS);
      if (!index) {
        timer = setTimeout(work, 0);
        return;
      }
      const ready = { index, entries: recipes.map((recipe, place) => ({ index: place, recipe })) };
      searchables.set(recipes, ready);
      setSearchable(ready);
    };
    work();
    return () => clearTimeout(timer);
  }, [recipes]);
  return current ?? searchable;
}

/** What the screen says in place of results, if anything. */
function message(status: string, searched: boolean, query: string, found: readonly Found[] | null): string {
  if (status === 'failed') return 'No se pudieron cargar las recetas.';
  if (found === null) return 'Escribe el nombre de un plato o un ingrediente.';
  if (found.length === 0 && searched) return `Ninguna receta coincide con «${query}».`;
  return '';
}

type QueryStore = Store<string>;

const useQuery = (store: QueryStore) => useStore(store);

function QueryField({ store }: { readonly store: QueryStore }) {
  return <SearchField value={useQuery(store)} onChange={store.publish} />;
}

function Results({ store, catalogue }: { readonly store: QueryStore; readonly catalogue: LookupCatalogue }) {
  const query = useQuery(store);
  const searchable = useSearchable(catalogue.status === 'ready' ? catalogue.recipes : undefined);
  const found = useMemo(() => {
    if (!searchable) return queryWords(query).length === 0 ? null : [];
    const matches = searchRecipes(searchable.index, query);
    return matches === null ? null : matches.map((index) => searchable.entries[index] as Found);
  }, [searchable, query]);
  return (
    <div aria-busy={catalogue.status !== 'failed' && !searchable}>
      <p className="lookup-message" role="status">
        {message(catalogue.status, searchable !== undefined, query, found)}
      </p>
      {found && found.length > 0 && <RecipeTiles found={found} label="Resultados" />}
    </div>
  );
}

/** The search screen: a field, and below it the recipes that match, updated as the user types. */
export function SearchPage() {
  const catalogue = useLookupCatalogue();
  // The query, held outside the screen's own state: a keystroke then redraws
  // the field and the results, not the title bar's and the banner's Ionic
  // elements around them.
  const [store] = useState(() => createStore(''));
  return (
    // IonNav wraps every screen in its own .ion-page element.
    <>
      <BackTitleBar>
        <QueryField store={store} />
      </BackTitleBar>
      <IonContent lang="es">
        <Results store={store} catalogue={catalogue} />
      </IonContent>
      <IonFooter>{bannerAd()}</IonFooter>
    </>
  );
}
