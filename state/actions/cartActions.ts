/**
 * Builds plain action objects for cart changes; nothing changes until one is dispatched, and
 * arguments go into the payload unchecked.
 */
export const ADD_TO_CART = 'ADD_TO_CART';
export const REMOVE_FROM_CART = 'REMOVE_FROM_CART';
export const UPDATE_CART_ITEM_QUANTITY = 'UPDATE_CART_ITEM_QUANTITY';
export const CLEAR_CART = 'CLEAR_CART';
export const SET_DELIVERY_CHARGE = 'SET_DELIVERY_CHARGE';
export const CALCULATE_CART_TOTALS = 'CALCULATE_CART_TOTALS';

export type ItemId = string | number;

/**
 * Extra fields are typed unknown, and stock may be text, so convert it before comparing it with
 * quantity.
 */
export type CartItem = Record<string, unknown> & {
  product_id: ItemId;
  variant_id?: ItemId | null;
  price: number;
  quantity: number;
  stock?: number | string | null;
};

export const addToCart = (item: CartItem) => ({ type: ADD_TO_CART, payload: item });

/**
 * An omitted variantId stays undefined and null stays null, so a strict comparison tells the two
 * apart.
 */
export const removeFromCart = (productId: ItemId, variantId?: ItemId | null) => ({
  type: REMOVE_FROM_CART,
  payload: { product_id: productId, variant_id: variantId },
});

export const updateCartItemQuantity = (
  productId: ItemId,
  variantId: ItemId | null | undefined,
  quantity: number,
) => ({
  type: UPDATE_CART_ITEM_QUANTITY,
  payload: { product_id: productId, variant_id: variantId, quantity },
});

export const clearCart = () => ({ type: CLEAR_CART });

export const setDeliveryCharge = (charge: number) => ({
  type: SET_DELIVERY_CHARGE,
  payload: charge,
});

/**
 * Carries no payload, so a handler has to work from state it already holds.
 */
export const calculateCartTotals = () => ({ type: CALCULATE_CART_TOTALS });
