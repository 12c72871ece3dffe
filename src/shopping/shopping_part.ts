/** The shopping list's code and screen, fetched with its first use: a tap on its button or on "Añadir". */
import { definePart } from '../lib/load_part';

export const shoppingListPart = definePart('shopping_list', () => import('./shopping_list'));
export const shoppingPagePart = definePart('shopping_page', () => import('./shopping_page'));
