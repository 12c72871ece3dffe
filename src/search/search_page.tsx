import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import type { Recipe } from '../catalogue/format';
import { type LookupCatalogue, useLookupCatalogue } from '../catalogue/lookup_catalogue';
import { createStore, type Store, useStore } from '../lib/store';
import { bannerAd } from '../pages/admobformat_page';
import { BackTitleBar } from '../ui/back_title_bar';
import { FoundTiles } from './found_tiles';
import { queryWords, type SearchIndex, searchIndexBuilder, searchRecipes, suggestQuery } from './match';
import { SearchField } from './search_field';
import '../ui/lookup_message.css';

interface Searchable {
  readonly index: SearchIndex;
  readonly recipes: readonly Recipe[];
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
      const ready = { index, recipes };
      searchables.set(recipes, ready);
      setSearchable(ready);
    };
    work();
    return () => clearTimeout(timer);
  }, [recipes]);
  return current ?? searchable;
}

/** What the screen says in place of results, if anything. */
function message(status: string, searched: boolean, query: string, found: readonly number[] | null): string {
  if (status === 'failed') return 'No se pudieron cargar las recetas.';
  if (found === null) return 'Escribe el nombre de un plato o un ingrediente.';
  if (found.length === 0 && searched) return `Ninguna receta coincide con «${query}».`;
  return '';
}

const NONE: readonly number[] = [];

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
    return searchRecipes(searchable.index, query);
  }, [searchable, query]);
  // Worked out only when nothing matched: a typo, or a word the recipes do not use.
  const suggestion = useMemo(
    () => (searchable && found?.length === 0 ? suggestQuery(searchable.index, query) : undefined),
    [searchable, found, query],
  );
  return (
    <div aria-busy={catalogue.status !== 'failed' && !searchable}>
      <p className="lookup-message" role="status">
        {message(catalogue.status, searchable !== undefined, query, found)}
      </p>
      {suggestion !== undefined && (
        <p className="lookup-suggestion">
          <button type="button" className="lookup-suggestion__button" onClick={() => store.publish(suggestion)}>
            ¿Quisiste decir «{suggestion}»?
          </button>
        </p>
      )}
      {/* Kept while the field is cleared too: its tiles stay built for the next query. */}
      {searchable && <FoundTiles results={found ?? NONE} recipes={searchable.recipes} label="Resultados" />}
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
