/**
 * Beside the recipe's yield line: how many it is cooked for, and the way to
 * the shopping list. It is drawn into the place the rescaled description
 * leaves for it after its yield line, whichever node that is after React
 * writes the description afresh.
 */
import './servings.css';
import { IonButton, IonIcon } from '@ionic/react';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
// From the icons' files: an icon imported by name would land in the first script.
import add from '../../node_modules/ionicons/dist/svg/add.svg';
import cartOutline from '../../node_modules/ionicons/dist/svg/cart-outline.svg';
import remove from '../../node_modules/ionicons/dist/svg/remove.svg';
import { maxServings } from './servings';

export const SERVINGS_SLOT = 'servings-slot';

/** Renders `children` into the description's slot, following it when the description is rewritten. */
export function InDescriptionSlot({
  host,
  children,
}: {
  readonly host: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}) {
  const [slot, setSlot] = useState<Element | null>(null);
  useEffect(() => {
    const root = host.current;
    if (!root) return;
    const find = () => setSlot(root.querySelector(`.${SERVINGS_SLOT}`));
    const observer = new MutationObserver(find);
    observer.observe(root, { childList: true, subtree: true });
    find();
    return () => observer.disconnect();
  }, [host]);
  return slot ? createPortal(children, slot) : null;
}

// The description is written afresh at each step, and the stepper with it: the
// step that was tapped takes the focus back, so a keyboard or a screen reader
// stays where it was.
let stepTapped: 'fewer' | 'more' | undefined;

function focusInside(host: HTMLElement | null): void {
  const native = host?.shadowRoot?.querySelector('button') ?? host;
  native?.focus();
}

export function ServingsStepper({
  count,
  own,
  label,
  onChange,
  onAddToList,
}: {
  readonly count: number;
  readonly own: number;
  /** "3 personas", "12 empanadas". */
  readonly label: string;
  readonly onChange: (count: number) => void;
  readonly onAddToList: () => void;
}) {
  const fewer = useRef<HTMLIonButtonElement>(null);
  const more = useRef<HTMLIonButtonElement>(null);
  useEffect(() => {
    const tapped = stepTapped;
    stepTapped = undefined;
    if (!tapped) return;
    const wanted = tapped === 'fewer' ? fewer.current : more.current;
    const other = tapped === 'fewer' ? more.current : fewer.current;
    // At either end its step is disabled: the focus goes to the other one.
    void customElements.whenDefined('ion-button').then(() => focusInside(wanted?.disabled ? other : wanted));
  }, []);
  const step = (tapped: 'fewer' | 'more', next: number) => {
    stepTapped = tapped;
    onChange(next);
  };
  return (
    <div className="servings" lang="es">
      <div className="servings__stepper">
        <IonButton
          className="servings__step"
          fill="outline"
          ref={fewer}
          aria-label="Menos raciones"
          disabled={count <= 1}
          onClick={() => step('fewer', count - 1)}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <output className="servings__count">{label}</output>
        <IonButton
          className="servings__step"
          fill="outline"
          ref={more}
          aria-label="Más raciones"
          disabled={count >= maxServings(own)}
          onClick={() => step('more', count + 1)}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
      {count !== own && <p className="servings__note">Los tiempos no cambian; vigila el punto.</p>}
      <IonButton className="servings__add" fill="clear" size="small" onClick={onAddToList}>
        <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
        Añadir a la lista de la compra
      </IonButton>
    </div>
  );
}
