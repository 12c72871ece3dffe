/**
 * Beside the recipe's yield line: how many it is cooked for, and the way to
 * the shopping list. It is drawn into the place the rescaled description
 * leaves for it after its yield line, whichever node that is after React
 * writes the description afresh.
 */
import './servings.css';
import { IonButton, IonIcon } from '@ionic/react';
import { add, cartOutline, remove } from 'ionicons/icons';
import { type ReactNode, type RefObject, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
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
  return (
    <div className="servings" lang="es">
      <div className="servings__stepper">
        <IonButton
          className="servings__step"
          fill="outline"
          aria-label="Menos raciones"
          disabled={count <= 1}
          onClick={() => onChange(count - 1)}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <output className="servings__count" aria-live="polite">
          {label}
        </output>
        <IonButton
          className="servings__step"
          fill="outline"
          aria-label="Más raciones"
          disabled={count >= maxServings(own)}
          onClick={() => onChange(count + 1)}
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
