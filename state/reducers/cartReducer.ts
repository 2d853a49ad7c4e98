/*
 * Keeps the cart lines and the sums derived from them. Every case that changes lines or the
 * delivery charge goes through withTotals, so subtotal and total cannot drift from the items. A
 * line is identified by product and variant together, and quantities on lines already held are
 * bounded by the stock stored on that line.
 */
import type { UnknownAction } from 'redux';

import { toFiniteNumber } from '@/services/numbers';
import {
  ADD_TO_CART,
  CALCULATE_CART_TOTALS,
  CLEAR_CART,
  REMOVE_FROM_CART,
  SET_DELIVERY_CHARGE,
  UPDATE_CART_ITEM_QUANTITY,
  type CartItem,
  type ItemId,
} from '@/state/actions/cartActions';

export type CartState = {
  items: CartItem[];
  subtotal: number;
  deliveryCharge: number;
  total: number;
};

export const initialCartState: CartState = { items: [], subtotal: 0, deliveryCharge: 0, total: 0 };

type ItemKey = { product_id: ItemId; variant_id?: ItemId | null };

// A product sold without variants may arrive with variant_id absent or null: both mean "no variant".
const sameItem = (a: ItemKey, b: ItemKey) =>
  a.product_id === b.product_id && (a.variant_id ?? null) === (b.variant_id ?? null);

// The stock bound applies only when the item carries a usable number; otherwise the quantity is not capped.
const stockOf = (item: CartItem): number | null => toFiniteNumber(item.stock, null);

/**
 * With stock 5, a quantity of 7 becomes 5; with no usable stock number, 7 stays 7.
 */
const capAtStock = (quantity: number, item: CartItem) => {
  const stock = stockOf(item);
  return stock === null ? quantity : Math.min(quantity, stock);
};

/**
 * Two items at 10 and one at 5 give a subtotal of 25; a delivery charge of 3 makes the total 28.
 */
const withTotals = (items: CartItem[], deliveryCharge: number): CartState => {
  const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return { items, subtotal, deliveryCharge, total: subtotal + deliveryCharge };
};

export const cartReducer = (
  state: CartState = initialCartState,
  action: UnknownAction,
): CartState => {
  const payload = action.payload;
  switch (action.type) {
    case ADD_TO_CART: {
      const added = payload as CartItem;
      const held = state.items.some((item) => sameItem(item, added));
      // A repeated add raises the quantity of the held line and keeps that line's own price and
      // stock: 3 held plus 4 added with stock 5 gives 5.
      const items = held
        ? state.items.map((item) =>
            sameItem(item, added)
              ? { ...item, quantity: capAtStock(item.quantity + added.quantity, item) }
              : item,
          )
        : [...state.items, added];
      return withTotals(items, state.deliveryCharge);
    }
    case REMOVE_FROM_CART:
      return withTotals(
        state.items.filter((item) => !sameItem(item, payload as ItemKey)),
        state.deliveryCharge,
      );
    case UPDATE_CART_ITEM_QUANTITY: {
      const p = payload as ItemKey & { quantity: number };
      // The request is raised to at least 1 before the stock cap, so asking for 0 does not drop
      // the line; removal has its own action.
      const items = state.items.map((item) =>
        sameItem(item, p) ? { ...item, quantity: capAtStock(Math.max(p.quantity, 1), item) } : item,
      );
      return withTotals(items, state.deliveryCharge);
    }
    case CLEAR_CART:
      // Resets the delivery charge along with the items.
      return initialCartState;
    case SET_DELIVERY_CHARGE:
      return withTotals(state.items, payload as number);
    case CALCULATE_CART_TOTALS:
      return withTotals(state.items, state.deliveryCharge);
    default:
      return state;
  }
};

export default cartReducer;
