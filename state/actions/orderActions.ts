import type { Dispatch } from 'redux';

import backendClient from '@/constants/supabase';
import { toFiniteNumber } from '@/services/numbers';
import { answered, failureText, isRowId } from '@/services/shopRequests';
import type { OrdersState } from '@/state/reducers/orderReducer';

export const SET_ORDERS = 'SET_ORDERS';
export const SET_ORDERS_LOADING = 'SET_ORDERS_LOADING';
export const SET_ORDERS_ERROR = 'SET_ORDERS_ERROR';
export const SET_ORDERS_NETWORK_ERROR = 'SET_ORDERS_NETWORK_ERROR';
export const SET_ORDER_CREATING = 'SET_ORDER_CREATING';
export const SET_ORDER_CREATE_ERROR = 'SET_ORDER_CREATE_ERROR';
export const ADD_ORDER = 'ADD_ORDER';
export const UPDATE_ORDER_STATUS = 'UPDATE_ORDER_STATUS';
export const CLEAR_ORDERS = 'CLEAR_ORDERS';

type Id = string | number;

export type OrderItemRow = Record<string, unknown> & {
  order_id: Id;
  product_id: Id;
  variant_id: Id | null;
  quantity: number;
  price: number;
  product?: { id: Id; name?: string | null; images?: unknown } | null;
};

/** An order as the store holds it: its row with its items, each with its product. */
export type OrderRow = Record<string, unknown> & {
  id: Id;
  status?: string | null;
  order_items?: OrderItemRow[];
};

export type NewOrderItem = {
  product_id: Id;
  variant_id?: Id | null;
  quantity: number;
  price: number;
};

export type NewOrder = {
  items: NewOrderItem[];
  customer_name?: string | null;
  customer_phone?: string | null;
  customer_email?: string | null;
  delivery_address?: string | null;
  delivery_latitude?: number | null;
  delivery_longitude?: number | null;
  delivery_zone_name?: string | null;
  delivery_zone_center_location?: unknown;
  subtotal: number;
  delivery_charge: number;
  total: number;
  merchant_id: Id;
};

/** How long the order list is served from the store. */
export const ORDERS_CACHE_MS = 2 * 60 * 1000;
/** Reads of a stock that another order changed in between, before the write gives up. */
const STOCK_WRITE_ATTEMPTS = 3;
const ITEMS_WITH_PRODUCT = '*, product:products(id, name, images)';

type GetState = () => { orders: OrdersState };

export const clearOrders = () => ({ type: CLEAR_ORDERS });

const clearListFailure = (dispatch: Dispatch) => {
  dispatch({ type: SET_ORDERS_ERROR, payload: null });
  dispatch({ type: SET_ORDERS_NETWORK_ERROR, payload: false });
};

/** The account's orders, newest first, each with its items (read for all orders at once). */
export const fetchOrders = (accountId: unknown) => async (dispatch: Dispatch) => {
  clearListFailure(dispatch);
  dispatch({ type: SET_ORDERS_LOADING, payload: true });
  try {
    if (!isRowId(accountId)) {
      dispatch({ type: SET_ORDERS_ERROR, payload: 'Invalid account id' });
      return;
    }
    const { data, error } = answered(
      await backendClient
        .from('orders')
        .select('*')
        .eq('merchant_id', accountId)
        .order('created_at', { ascending: false }),
    );
    if (error) {
      dispatch({ type: SET_ORDERS_ERROR, payload: error.message });
      dispatch({ type: SET_ORDERS_LOADING, payload: false });
      return;
    }
    const orders = await Promise.all(
      ((data ?? []) as OrderRow[]).map(async (order) => {
        const items = answered(
          await backendClient
            .from('order_items')
            .select(ITEMS_WITH_PRODUCT)
            .eq('order_id', order.id),
        );
        if (items.error) console.warn('[orders] items read failed', order.id, items.error.message);
        return { ...order, order_items: (items.error ? [] : (items.data ?? [])) as OrderItemRow[] };
      }),
    );
    dispatch({ type: SET_ORDERS, payload: orders });
  } catch (error) {
    dispatch({
      type: SET_ORDERS_ERROR,
      payload: failureText(error, 'Failed to fetch orders. Please try again.'),
    });
    dispatch({ type: SET_ORDERS_NETWORK_ERROR, payload: true });
  }
};

/** The order list, unless a non-empty one read less than 2 minutes ago is held. */
export const fetchOrdersIfNeeded =
  (accountId: unknown) => async (dispatch: Dispatch, getState: GetState) => {
    const { orders, lastFetch } = getState().orders;
    if (orders.length > 0 && lastFetch != null && Date.now() - lastFetch < ORDERS_CACHE_MS) return;
    await fetchOrders(accountId)(dispatch);
  };

export const refreshOrders = (accountId: unknown) => fetchOrders(accountId);

/** Thrown inside the creation to end it with the text the caller is shown. */
class CreationFailure extends Error {}

type Stocked = { table: 'products' | 'product_variants'; id: Id; quantity: number };

/** The product or variant whose stock an item takes, with the quantity that the whole order takes of it. */
const stockKey = (item: NewOrderItem) =>
  item.variant_id != null ? `variant:${item.variant_id}` : `product:${item.product_id}`;

function orderedQuantities(items: NewOrderItem[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const item of items) {
    sums.set(stockKey(item), (sums.get(stockKey(item)) ?? 0) + toFiniteNumber(item.quantity));
  }
  return sums;
}

/** Every product and variant can cover what the whole order asks of it; nothing is written. */
async function checkStock(items: NewOrderItem[]) {
  const wanted = orderedQuantities(items);
  for (const item of items) {
    if (!isRowId(item.product_id))
      throw new CreationFailure(`Error checking product ${item.product_id}`);
    const product = await backendClient
      .from('products')
      .select('is_deleted, stock')
      .eq('id', item.product_id)
      .single();
    if (product.error) throw new CreationFailure(`Error checking product ${item.product_id}`);
    if (!product.data || product.data.is_deleted) {
      throw new CreationFailure('This product is no longer available');
    }
    const requested = wanted.get(stockKey(item)) ?? 0;
    if (item.variant_id != null) {
      const failure = `Error checking stock for variant ${item.variant_id}`;
      if (!isRowId(item.variant_id)) throw new CreationFailure(failure);
      const variant = await backendClient
        .from('product_variants')
        .select('stock')
        .eq('id', item.variant_id)
        .eq('product_id', item.product_id)
        .single();
      if (variant.error) throw new CreationFailure(failure);
      const available = toFiniteNumber(variant.data?.stock);
      if (!variant.data || available < requested) {
        throw new CreationFailure(
          `Insufficient stock for variant. Available: ${available}, Requested: ${requested}`,
        );
      }
    } else {
      const available = toFiniteNumber(product.data.stock);
      if (available < requested) {
        throw new CreationFailure(
          `Insufficient stock for product. Available: ${available}, Requested: ${requested}`,
        );
      }
    }
  }
}

/**
 * Lowers one stock by the item's quantity. The write names the stock it read, so it lands only while
 * that stock is still there: a stock another order lowered in between is read again, and a stock
 * that no longer covers the quantity is not written at all.
 */
async function lowerStock({ table, id, quantity }: Stocked): Promise<boolean> {
  for (let attempt = 0; attempt < STOCK_WRITE_ATTEMPTS; attempt += 1) {
    const read = await backendClient.from(table).select('stock').eq('id', id).single();
    if (read.error || !read.data) return false;
    const stock = toFiniteNumber(read.data.stock);
    if (read.data.stock == null || stock < quantity) return false;
    const write = await backendClient
      .from(table)
      .update({ stock: stock - quantity })
      .eq('id', id)
      .eq('stock', stock)
      .select('id');
    if (write.error) return false;
    if ((write.data ?? []).length === 1) return true;
  }
  return false;
}

/** Removes a stored order and its items; the database gives back the stock its items had taken. */
async function undoOrder(orderId: Id) {
  try {
    await backendClient.from('order_items').delete().eq('order_id', orderId);
    await backendClient.from('orders').delete().eq('id', orderId);
  } catch (error) {
    console.warn('[orders] undo failed', orderId, failureText(error, 'unknown'));
  }
}

/**
 * Creates an order: checks every item's stock, stores the order and its items, lowers the stock item
 * by item, and reads the order back. A failure after the order is stored removes it again, with the
 * stock its items took. Exactly one of the callbacks is called.
 */
export const createOrder =
  (order: NewOrder, onSuccess: (order: OrderRow) => void, onError: (message: string) => void) =>
  async (dispatch: Dispatch) => {
    dispatch({ type: SET_ORDER_CREATING, payload: true });
    let storedId: Id | null = null;
    let held: OrderRow;
    try {
      await checkStock(order.items);

      const { items, ...fields } = order;
      const inserted = await backendClient
        .from('orders')
        .insert({
          customer_name: fields.customer_name,
          customer_phone: fields.customer_phone,
          customer_email: fields.customer_email,
          delivery_address: fields.delivery_address,
          delivery_latitude: fields.delivery_latitude,
          delivery_longitude: fields.delivery_longitude,
          delivery_zone_name: fields.delivery_zone_name,
          delivery_zone_center_location: fields.delivery_zone_center_location,
          status: 'pending',
          subtotal: fields.subtotal,
          delivery_charge: fields.delivery_charge,
          total: fields.total,
          merchant_id: fields.merchant_id,
        })
        .select()
        .single();
      if (inserted.error || !inserted.data) {
        throw new CreationFailure(
          inserted.error?.message ?? 'Failed to create order. Please try again.',
        );
      }
      const stored = inserted.data as OrderRow;
      storedId = stored.id;

      const itemRows = await backendClient
        .from('order_items')
        .insert(
          items.map((item) => ({
            order_id: stored.id,
            product_id: item.product_id,
            variant_id: item.variant_id ?? null,
            quantity: item.quantity,
            price: item.price,
          })),
        )
        .select(ITEMS_WITH_PRODUCT);
      if (itemRows.error) {
        await backendClient.from('orders').delete().eq('id', stored.id);
        storedId = null;
        throw new CreationFailure(itemRows.error.message);
      }

      for (const item of items) {
        const lowered =
          item.variant_id != null
            ? { table: 'product_variants' as const, id: item.variant_id, quantity: item.quantity }
            : { table: 'products' as const, id: item.product_id, quantity: item.quantity };
        if (!(await lowerStock(lowered))) {
          await undoOrder(stored.id);
          storedId = null;
          throw new CreationFailure(
            item.variant_id != null
              ? `Error updating stock for variant ${item.variant_id}`
              : `Error updating stock for product ${item.product_id}`,
          );
        }
      }
      storedId = null;

      const readBack = await backendClient
        .from('orders')
        .select(`*, order_items(${ITEMS_WITH_PRODUCT})`)
        .eq('id', stored.id)
        .single();
      // The order, its items and the stock are stored by now: a failed read-back still reports the
      // order as created, from what the writes answered, so the caller never places it twice.
      if (readBack.error)
        console.warn('[orders] read-back failed', stored.id, readBack.error.message);
      held = (
        readBack.error || !readBack.data
          ? { ...stored, order_items: (itemRows.data ?? []) as OrderItemRow[] }
          : readBack.data
      ) as OrderRow;
    } catch (error) {
      if (storedId != null) await undoOrder(storedId);
      const message =
        error instanceof CreationFailure
          ? error.message
          : failureText(error, 'Failed to create order. Please try again.');
      dispatch({ type: SET_ORDER_CREATE_ERROR, payload: message });
      onError(message);
      return;
    }
    dispatch({ type: ADD_ORDER, payload: held });
    onSuccess(held);
  };
