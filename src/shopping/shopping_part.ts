/** The shopping list's code, fetched with its first use on a recipe ("Añadir"); its screen is a part of the main title bar. */
import { definePart } from '../lib/load_part';

export const shoppingListPart = definePart('shopping_list', () => import('./shopping_list'));
