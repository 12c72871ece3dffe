/** The shopping list's screen: its lines by section of the shop, each ticked off as it goes in the basket. */
import '../ui/lookup_message.css';
import './shopping.css';
import { IonButton, IonContent, IonFooter, IonIcon, IonTitle } from '@ionic/react';
import { useEffect } from 'react';
// From the icons' files: an icon imported by name would land in the first script.
import shareSocial from '../../node_modules/ionicons/dist/svg/share-social.svg';
import trashOutline from '../../node_modules/ionicons/dist/svg/trash-outline.svg';
import { bannerAd } from '../pages/admobformat_page';
import { shareAppText } from '../pages/share_page';
import { BackTitleBar } from '../ui/back_title_bar';
import { reportNotStored } from '../ui/not_stored';
import { showNoticeWithAction } from '../ui/notice_action';
import { SECTIONS } from './sections';
import { itemText, listText, type ShoppingItem } from './shopping_items';
import { emptyList, loadShoppingList, removeDone, restoreList, toggleItem, useShoppingList } from './shopping_list';

/**
 * Runs a change that resolves with the list as it was before, which is what `undo` is here, then
 * offers to put that list back. The restore stores the whole earlier list, not just the lines
 * taken out. The second argument of `then` takes a failed change, so no undo is offered for
 * something that was not stored; a failed restore has its own catch.
 */
function withUndo(message: string, undo: () => Promise<readonly ShoppingItem[]>): void {
  undo().then(
    (before) => showNoticeWithAction(message, 'Deshacer', () => void restoreList(before).catch(reportNotStored)),
    reportNotStored,
  );
}

/**
 * The box holds no state of its own: a tap changes the list in the store, and the new `done` comes
 * back through `useShoppingList` as a fresh `item`. A line merged from several recipes names them
 * all after "Para:".
 */
function Line({ item }: { readonly item: ShoppingItem }) {
  const text = itemText(item);
  return (
    <li className={`shopping-line${item.done ? ' shopping-line--done' : ''}`}>
      <label className="shopping-line__label">
        <input
          type="checkbox"
          className="shopping-line__box"
          checked={item.done}
          onChange={() => void toggleItem(item.id).catch(reportNotStored)}
        />
        <span className="shopping-line__text">
          {text}
          <span className="shopping-line__for">Para: {item.recipes.join(', ')}</span>
        </span>
      </label>
    </li>
  );
}

/**
 * Draws one of three states: undefined while the list is being read, when only the title bar and
 * footer show; no lines, when the hint shows; otherwise the sections and the buttons.
 */
export function ShoppingPage() {
  const items = useShoppingList();
  // The hook only watches the store, so the read has to be started here. It needs no catch:
  // `loadShoppingList` handles a failed read itself and publishes an empty list if there was none,
  // which takes the page out of its waiting state.
  useEffect(() => {
    void loadShoppingList();
  }, []);
  // False while the list is unread, too. With nothing ticked the remove button is disabled, so no
  // notice speaks of lines that were not taken out.
  const anyDone = items?.some((item) => item.done) ?? false;
  return (
    // IonNav wraps every screen in its own .ion-page element.
    <>
      <BackTitleBar>
        <IonTitle lang="es">Lista de la compra</IonTitle>
      </BackTitleBar>
      <IonContent lang="es">
        {items?.length === 0 && (
          <div className="lookup-message">
            <p>Tu lista de la compra está vacía.</p>
            <p className="lookup-message__hint">Añade los ingredientes de una receta desde su pantalla.</p>
          </div>
        )}
        {items && items.length > 0 && (
          <div className="shopping">
            {SECTIONS.map((section) => {
              // `SECTIONS` sets the order of the headings; within one, lines keep the order they
              // have in the list.
              const lines = items.filter((item) => item.section === section);
              if (lines.length === 0) return null;
              return (
                <section key={section} className="shopping__section" aria-label={section}>
                  <h2 className="shopping__heading">{section}</h2>
                  <ul className="shopping__lines">
                    {lines.map((item) => (
                      <Line key={item.id} item={item} />
                    ))}
                  </ul>
                </section>
              );
            })}
            <div className="shopping__actions">
              <IonButton fill="solid" onClick={() => shareAppText(listText(items))}>
                <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
                Compartir lista
              </IonButton>
              <IonButton
                fill="outline"
                disabled={!anyDone}
                onClick={() => withUndo('Quitadas las líneas marcadas.', removeDone)}
              >
                Quitar lo marcado
              </IonButton>
              <IonButton fill="clear" color="danger" onClick={() => withUndo('Lista vaciada.', emptyList)}>
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                Vaciar lista
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
      <IonFooter>{bannerAd()}</IonFooter>
    </>
  );
}
