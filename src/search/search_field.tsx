import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
// A file of its own (ionicons' drawing): an icon imported by name would go
// into the app's first script with the icons the main screen uses.
import closeCircle from '../ui/icons/close-circle.svg';
import './search_field.css';

// Made once: a keystroke redraws the field, and its icons need nothing from it.
const SEARCH_ICON = <IonIcon className="search-field__icon" icon={search} aria-hidden="true" />;
const CLEAR_ICON = <IonIcon icon={closeCircle} aria-hidden="true" />;

/**
 * The search field, in the title bar. A plain search input drawn in each
 * platform's manner: Ionic's searchbar would bring its English names for the
 * field and its clear button, and its React wrapper would weigh on the app's
 * first screen.
 */
export function SearchField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const field = input.current;
    const page = field?.closest('.ion-page');
    if (!field || !page) return;
    // Focused once the screen has arrived: sooner, the browser would scroll
    // the sliding screen to bring the field into view.
    const focus = () => field.focus({ preventScroll: true });
    page.addEventListener('ionViewDidEnter', focus, { once: true });
    return () => page.removeEventListener('ionViewDidEnter', focus);
  }, []);

  return (
    <div className="search-field">
      {SEARCH_ICON}
      <input
        ref={input}
        className="search-field__input"
        type="search"
        lang="es"
        aria-label="Buscar recetas"
        placeholder="Plato o ingrediente"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        // The results are already there: Enter only puts the keyboard away.
        onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
      />
      {/* Always there, only hidden while the field is empty: built on the
          first keystroke, its icon's first load held up that keystroke's results. */}
      <button
        type="button"
        className={value === '' ? 'search-field__clear search-field__clear--unused' : 'search-field__clear'}
        aria-label="Borrar"
        lang="es"
        onClick={() => {
          onChange('');
          input.current?.focus();
        }}
      >
        {CLEAR_ICON}
      </button>
    </div>
  );
}
