/*
 * Drives the shop reducers through short action sequences and compares the state they end in. Most
 * groups are tables whose rows hold a label, the actions and the expected fields, and run folds
 * the actions over a reducer from its own initial state. The cart table checks only the fields it
 * names, while the address, order and product tables compare the whole state, so a flag left
 * behind fails them. The clock is fixed for each test, which makes fetch times comparable.
 */
import type { UnknownAction } from 'redux';

import {
  clearAddresses,
  clearTemporarySelectedAddress,
  setTemporarySelectedAddress,
} from '@/state/actions/addressActions';
import {
  addToCart,
  calculateCartTotals,
  clearCart,
  removeFromCart,
  setDeliveryCharge,
  updateCartItemQuantity,
  type CartItem,
} from '@/state/actions/cartActions';
import { clearOrders } from '@/state/actions/orderActions';
import { clearProducts } from '@/state/actions/productActions';
import { addressReducer, initialAddressesState } from '@/state/reducers/addressReducer';
import { cartReducer, initialCartState } from '@/state/reducers/cartReducer';
import {
  ecomBannerReducer,
  setEcomBanners,
  setEcomBannersLoading,
} from '@/state/reducers/ecomBannerReducer';
import {
  ecommerceCategoryReducer,
  setCategories,
  setCategoryError,
} from '@/state/reducers/ecommerceCategoryReducer';
import { initialOrdersState, orderReducer } from '@/state/reducers/orderReducer';
import {
  clearPrizeDetailsError,
  prizeDetailsReducer,
  removePrizeDetail,
  setPrizeDetails,
  setPrizeDetailsNetworkError,
  updatePrizeDetail,
} from '@/state/reducers/prizeDetailsReducer';
import { initialProductsState, productReducer } from '@/state/reducers/productReducer';

/**
 * An arbitrary fixed time. Reducers that stamp Date.now() then yield exactly this value, which the
 * expectations can name.
 */
const NOW = 1_700_000_000_000;
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
// Puts the real Date.now back after each test, so that every test installs its own spy.
afterEach(() => jest.restoreAllMocks());

type Reducer<S> = (state: S | undefined, action: UnknownAction) => S;
/**
 * Passing undefined as the state makes the reducer fall back to its default, and the unknown init
 * action leaves that default alone. The actions are then applied in order, each to the result of
 * the one before.
 */
const run = <S>(reducer: Reducer<S>, actions: UnknownAction[]) =>
  actions.reduce<S>(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@init' }),
  );

/**
 * Without an override an item has no stock and no variant, so tests that depend on a cap must give
 * a stock themselves.
 */
const item = (fields: Partial<CartItem>): CartItem => ({
  product_id: 'p',
  price: 1,
  quantity: 1,
  ...fields,
});

describe('cart', () => {
  // Three at 2.5 make 7.5. The stock of 5 leaves room for just two more, so the merge and update
  // rows can hit the cap.
  const shirt = item({
    product_id: 'shirt',
    variant_id: 'L',
    price: 2.5,
    quantity: 3,
    stock: 5,
    name: 'Shirt',
  });
  // Two at 1 make 2. The stock of 9 is high enough that the cap does not interfere where the mug
  // is used unchanged.
  const mug = item({ product_id: 'mug', price: 1, quantity: 2, stock: 9 });

  // In the first row 3 + 4 = 7 is cut to the stock of 5, giving 5 × 2.5 = 12.5. A first add is not
  // cut: 7 stays 7 despite the stock of 5, giving 17.5. Three lines that differ in variant give 3
  // × 7.5 = 22.5, which shows they were not merged. With the mug and a charge of 4 the total is
  // 7.5 + 2 + 4 = 13.5. When the stock is 0, the cap wins over the minimum quantity of 1.
  it.each<[string, UnknownAction[], Partial<Record<string, unknown>>]>([
    [
      'a merge is capped at the held stock, other fields of the added record dropped',
      [addToCart(shirt), addToCart({ ...shirt, quantity: 4, name: 'Other' })],
      { items: [{ ...shirt, quantity: 5 }], subtotal: 12.5, total: 12.5 },
    ],
    [
      'a new item is held unbounded',
      [addToCart({ ...shirt, quantity: 7 })],
      { items: [{ ...shirt, quantity: 7 }], subtotal: 17.5 },
    ],
    [
      'two variants, and no variant beside one, are separate items',
      [
        addToCart(shirt),
        addToCart({ ...shirt, variant_id: 'M' }),
        addToCart({ ...shirt, variant_id: undefined }),
      ],
      { subtotal: 22.5 },
    ],
    [
      'totals with a delivery charge',
      [addToCart(shirt), addToCart(mug), setDeliveryCharge(4)],
      { subtotal: 9.5, deliveryCharge: 4, total: 13.5 },
    ],
    [
      'a delivery charge with no items',
      [setDeliveryCharge(10)],
      { subtotal: 0, deliveryCharge: 10, total: 10 },
    ],
    [
      'the delivery charge stays through item changes',
      [setDeliveryCharge(3), addToCart(mug), removeFromCart('mug')],
      { items: [], subtotal: 0, total: 3 },
    ],
    [
      'clearing resets the delivery charge',
      [addToCart(mug), setDeliveryCharge(3), clearCart()],
      initialCartState,
    ],
    [
      'update below 1 gives 1',
      [addToCart(shirt), updateCartItemQuantity('shirt', 'L', 0)],
      { items: [{ ...shirt, quantity: 1 }] },
    ],
    [
      'update above stock gives the stock',
      [addToCart(shirt), updateCartItemQuantity('shirt', 'L', 50)],
      { items: [{ ...shirt, quantity: 5 }] },
    ],
    [
      'update with stock 0 gives 0',
      [addToCart({ ...mug, stock: 0 }), updateCartItemQuantity('mug', undefined, 3)],
      { items: [{ ...mug, stock: 0, quantity: 0 }], subtotal: 0 },
    ],
    [
      'updating or removing an item not held changes no item',
      [addToCart(mug), updateCartItemQuantity('none', null, 4), removeFromCart('mug', 'X')],
      { items: [mug], subtotal: 2 },
    ],
    [
      'variant_id null and absent both mean no variant',
      [addToCart(mug), removeFromCart('mug', null)],
      { items: [] },
    ],
    ['CALCULATE_CART_TOTALS', [addToCart(mug), calculateCartTotals()], { subtotal: 2, total: 2 }],
  ])('%s', (_label, actions, expected) => {
    // Rows list only the fields they are about, and other cart fields are not compared. Lists
    // inside the expectation must still match in length, so items: [] does require an empty cart.
    expect(run(cartReducer, actions)).toMatchObject(expected);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['text that is no number', 'many'],
  ])('without a numeric stock (%s) quantities are not capped and never NaN', (_label, stock) => {
    // The cast lets a stock of the wrong type past the compiler, as stored or fetched data could
    // hold one at run time.
    const loose = item({ product_id: 'pen', price: 2, quantity: 2, stock: stock as never });
    // Both adds name the same product without a variant, so they merge to 2 + 3 = 5 and the
    // subtotal is 5 × 2 = 10. A cap computed from a non-numeric stock would turn these into NaN.
    const merged = run(cartReducer, [addToCart(loose), addToCart({ ...loose, quantity: 3 })]);
    expect(merged.items[0].quantity).toBe(5);
    expect(merged.subtotal).toBe(10);
    const updated = cartReducer(merged, updateCartItemQuantity('pen', undefined, 8));
    expect(updated.items[0].quantity).toBe(8);
    // The lower bound does not depend on the stock: -2 is still raised to 1.
    expect(
      cartReducer(merged, updateCartItemQuantity('pen', undefined, -2)).items[0].quantity,
    ).toBe(1);
  });

  it('reads a stock held as numeric text', () => {
    const cup = item({ product_id: 'cup', quantity: 2, stock: '3' });
    // 2 + 2 = 4 is cut to 3, so the text '3' must count as a number and not as a missing stock.
    expect(run(cartReducer, [addToCart(cup), addToCart(cup)]).items[0].quantity).toBe(3);
  });
});

describe('addresses', () => {
  const home = { id: 1, is_default: true };
  const work = { id: 2, is_default: false };
  // Expected values are laid over the initial state, so {} means the state must be back at its
  // start. The rows first raise flags or errors and then send the action under test, which proves
  // that it clears them. In the update row, id 9 is not held and must not be added.
  it.each<[string, UnknownAction[], Partial<Record<string, unknown>>]>([
    [
      'SET_ADDRESSES resets the flags',
      [
        { type: 'SET_ADDRESSES_LOADING', payload: true },
        { type: 'SET_ADDRESSES_NETWORK_ERROR', payload: true },
        { type: 'SET_ADDRESSES', payload: [home] },
      ],
      { addresses: [home] },
    ],
    [
      'SET_ADDRESSES_ERROR clears loading and the network flag',
      [
        { type: 'SET_ADDRESSES_NETWORK_ERROR', payload: true },
        { type: 'SET_ADDRESSES_LOADING', payload: true },
        { type: 'SET_ADDRESSES_ERROR', payload: 'x' },
      ],
      { error: 'x' },
    ],
    [
      'SET_ADDRESSES_NETWORK_ERROR stops loading',
      [
        { type: 'SET_ADDRESSES_LOADING', payload: true },
        { type: 'SET_ADDRESSES_NETWORK_ERROR', payload: true },
      ],
      { networkError: true },
    ],
    [
      'ADD_ADDRESS puts the row first',
      [
        { type: 'SET_ADDRESSES', payload: [home] },
        { type: 'SET_ADDRESSES_ERROR', payload: 'x' },
        { type: 'ADD_ADDRESS', payload: work },
      ],
      { addresses: [work, home] },
    ],
    [
      'UPDATE_ADDRESS replaces by id, adds nothing',
      [
        { type: 'SET_ADDRESSES', payload: [home] },
        { type: 'UPDATE_ADDRESS', payload: { id: 1, city: 'X' } },
        { type: 'UPDATE_ADDRESS', payload: { id: 9 } },
      ],
      { addresses: [{ id: 1, city: 'X' }] },
    ],
    [
      'DELETE_ADDRESS drops by id',
      [
        { type: 'SET_ADDRESSES', payload: [home, work] },
        { type: 'DELETE_ADDRESS', payload: 1 },
      ],
      { addresses: [work] },
    ],
    [
      'temporary selection set and cleared',
      [setTemporarySelectedAddress(work), clearTemporarySelectedAddress()],
      {},
    ],
    [
      'CLEAR_ADDRESSES drops the temporary selection too',
      [
        { type: 'SET_ADDRESSES', payload: [home] },
        setTemporarySelectedAddress(work),
        clearAddresses(),
      ],
      {},
    ],
  ])('%s', (_label, actions, expected) => {
    // Comparing the full state catches flags the row does not mention, such as loading still being
    // true after an error.
    expect(run(addressReducer, actions)).toEqual({ ...initialAddressesState, ...expected });
  });
});

describe('orders', () => {
  const order = { id: 'o1', status: 'pending' };
  // The rows that end with orders also expect lastFetch, because SET_ORDERS stamped it earlier and
  // neither adding an order nor changing a status resets it. The ADD_ORDER row turns creating on
  // first and does not list it as expected, so adding the order must turn it off. A status change
  // touches the matching order only: o3 gains no status.
  it.each<[string, UnknownAction[], Partial<Record<string, unknown>>]>([
    [
      'SET_ORDERS stamps the fetch time',
      [
        { type: 'SET_ORDERS_LOADING', payload: true },
        { type: 'SET_ORDERS', payload: [order] },
      ],
      { orders: [order], lastFetch: NOW },
    ],
    [
      'SET_ORDERS_ERROR',
      [
        { type: 'SET_ORDERS_NETWORK_ERROR', payload: true },
        { type: 'SET_ORDERS_ERROR', payload: 'x' },
      ],
      { error: 'x' },
    ],
    [
      'creating clears the create error',
      [
        { type: 'SET_ORDER_CREATE_ERROR', payload: 'x' },
        { type: 'SET_ORDER_CREATING', payload: true },
      ],
      { creating: true },
    ],
    [
      'SET_ORDER_CREATE_ERROR stops creating',
      [
        { type: 'SET_ORDER_CREATING', payload: true },
        { type: 'SET_ORDER_CREATE_ERROR', payload: 'x' },
      ],
      { createError: 'x' },
    ],
    [
      'ADD_ORDER puts it first',
      [
        { type: 'SET_ORDERS', payload: [order] },
        { type: 'SET_ORDER_CREATING', payload: true },
        { type: 'ADD_ORDER', payload: { id: 'o2' } },
      ],
      { orders: [{ id: 'o2' }, order], lastFetch: NOW },
    ],
    [
      'UPDATE_ORDER_STATUS',
      [
        { type: 'SET_ORDERS', payload: [order, { id: 'o3' }] },
        { type: 'UPDATE_ORDER_STATUS', payload: { orderId: 'o1', status: 'shipped' } },
      ],
      { orders: [{ id: 'o1', status: 'shipped' }, { id: 'o3' }], lastFetch: NOW },
    ],
    ['CLEAR_ORDERS', [{ type: 'SET_ORDERS', payload: [order] }, clearOrders()], {}],
  ])('%s', (_label, actions, expected) => {
    // NOW appears only in rows that dispatch SET_ORDERS. In the others lastFetch must still have
    // its initial value.
    expect(run(orderReducer, actions)).toEqual({ ...initialOrdersState, ...expected });
  });
});

describe('products', () => {
  // The length equals the initial pageSize of 5, so this list counts as a full page and any
  // shorter slice does not.
  const five = [1, 2, 3, 4, 5].map((id) => ({ id }));
  // A bare list is judged by its length, while a record's own hasMore overrides that: one product
  // with hasMore true still means more. Null counts as not given, so five products again yield
  // true. The reset row starts from an append and not from a set, because a set would stamp
  // lastFetch, which the reset keeps, and {} would no longer match.
  it.each<[string, UnknownAction[], Partial<Record<string, unknown>>]>([
    [
      'a full page as a list means more may follow',
      [{ type: 'SET_PRODUCTS', payload: five }],
      { products: five, hasMore: true, lastFetch: NOW },
    ],
    [
      'a short list means no more',
      [{ type: 'SET_PRODUCTS', payload: five.slice(0, 2) }],
      { products: five.slice(0, 2), hasMore: false, lastFetch: NOW },
    ],
    [
      'a record with hasMore decides it',
      [{ type: 'SET_PRODUCTS', payload: { products: five.slice(0, 1), hasMore: true } }],
      { products: five.slice(0, 1), hasMore: true, lastFetch: NOW },
    ],
    [
      'a record with hasMore null falls back to the page size',
      [{ type: 'SET_PRODUCTS', payload: { products: five, hasMore: null } }],
      { products: five, hasMore: true, lastFetch: NOW },
    ],
    [
      'APPEND_PRODUCTS',
      [
        { type: 'SET_PRODUCTS', payload: five },
        { type: 'SET_PRODUCTS_LOADING_MORE', payload: true },
        { type: 'APPEND_PRODUCTS', payload: { products: [{ id: 6 }], hasMore: false, page: 1 } },
      ],
      { products: [...five, { id: 6 }], hasMore: false, page: 1, lastFetch: NOW },
    ],
    [
      'SET_PRODUCTS_ERROR stops both loads',
      [
        { type: 'SET_PRODUCTS_LOADING', payload: true },
        { type: 'SET_PRODUCTS_LOADING_MORE', payload: true },
        { type: 'SET_PRODUCTS_ERROR', payload: 'x' },
      ],
      { error: 'x' },
    ],
    [
      'SET_PRODUCTS_NETWORK_ERROR stops both loads',
      [
        { type: 'SET_PRODUCTS_LOADING', payload: true },
        { type: 'SET_PRODUCTS_LOADING_MORE', payload: true },
        { type: 'SET_PRODUCTS_NETWORK_ERROR', payload: true },
      ],
      { networkError: true },
    ],
    [
      'RESET_PRODUCTS_PAGINATION',
      [
        { type: 'APPEND_PRODUCTS', payload: { products: five, hasMore: false, page: 2 } },
        { type: 'RESET_PRODUCTS_PAGINATION' },
      ],
      {},
    ],
    ['CLEAR_PRODUCTS', [{ type: 'SET_PRODUCTS', payload: five }, clearProducts()], {}],
  ])('%s', (_label, actions, expected) => {
    // Since the whole state is compared, the append row also proves that loadingMore went back to
    // false and that lastFetch survived from the set before it.
    expect(run(productReducer, actions)).toEqual({ ...initialProductsState, ...expected });
  });
});

describe('shop list slices', () => {
  // Redux Toolkit builds a type from the slice name and the reducer key. Other code can dispatch
  // these types as plain strings, so renaming a slice or a reducer would break it without a
  // compile error.
  it('name their action types by the slice', () => {
    expect(setEcomBanners([]).type).toBe('ecomBanners/setEcomBanners');
    expect(setCategories([]).type).toBe('ecommerceCategories/setCategories');
    expect(updatePrizeDetail({ id: 1 }).type).toBe('prizeDetails/updatePrizeDetail');
  });

  // Loading is switched on before the list is stored and must still be on afterwards: ending it is
  // a separate dispatch. The category case sets an error first to show that storing a list clears
  // it.
  it('store a list with the fetch time, leaving loading as it was', () => {
    expect(
      run(ecomBannerReducer, [setEcomBannersLoading(true), setEcomBanners([{ position: 1 }])]),
    ).toMatchObject({ banners: [{ position: 1 }], loading: true, lastFetched: NOW });
    expect(
      run(ecommerceCategoryReducer, [setCategoryError('x'), setCategories([{ name: 'A' }])]),
    ).toMatchObject({ categories: [{ name: 'A' }], error: null });
  });

  // The rows go from 1a, 2 to 1b, 2 after the replacement, to 1b, 2, 3 after the append, and to
  // 1b, 3 after the removal. The network flag is raised last so that the clear has something to
  // undo.
  it('prize details: replace or append by id, remove by id, clear errors', () => {
    const state = run(prizeDetailsReducer, [
      setPrizeDetails([{ id: 1, v: 'a' }, { id: 2 }]),
      updatePrizeDetail({ id: 1, v: 'b' }),
      updatePrizeDetail({ id: 3 }),
      removePrizeDetail(2),
      setPrizeDetailsNetworkError(true),
      clearPrizeDetailsError(),
    ]);
    expect(state).toMatchObject({
      prizeDetails: [{ id: 1, v: 'b' }, { id: 3 }],
      networkError: false,
      error: null,
    });
  });
});
