import { createAppStore } from '@/state/store';

import { testPool } from './backend';

// Shop fixtures written straight into the test database, as the operator fills the catalogue.

export type ProductFixture = {
  /** The account whose catalogue lists it; null lists it in every account's (other tests' pages too). */
  merchantId: string | null;
  name?: string;
  stock?: number | null;
  hasVariants?: boolean;
  isActive?: boolean;
  isDeleted?: boolean;
  createdAt?: Date;
};

export async function insertProduct(fields: ProductFixture): Promise<string> {
  const { rows } = await testPool().query<{ id: string }>(
    `insert into products (merchant_id, name, images, price, has_variants, stock, is_active, is_deleted, created_at)
     values ($1, $2, '["https://cdn.test/p.png"]', 10, $3, $4, $5, $6, coalesce($7, now())) returning id`,
    [
      fields.merchantId,
      fields.name ?? 'Test product',
      fields.hasVariants ?? false,
      fields.stock === undefined ? 10 : fields.stock,
      fields.isActive ?? true,
      fields.isDeleted ?? false,
      fields.createdAt ?? null,
    ],
  );
  return rows[0].id;
}

export async function insertVariant(
  productId: string,
  stock: number | null,
  createdAt?: Date,
): Promise<string> {
  const { rows } = await testPool().query<{ id: string }>(
    `insert into product_variants (product_id, name, stock, created_at)
     values ($1, 'Size', $2, coalesce($3, now())) returning id`,
    [productId, stock, createdAt ?? null],
  );
  return rows[0].id;
}

/** The stock of a product or variant as the database holds it. */
export async function stockOf(table: 'products' | 'product_variants', id: string) {
  const { rows } = await testPool().query<{ stock: number | null }>(
    `select stock from ${table} where id = $1`,
    [id],
  );
  return rows[0]?.stock;
}

/** A plain store signed in as the account, as the app holds it after sign-in. */
export const storeFor = (accountId: string) =>
  createAppStore({
    user: { firstState: [], userData: { id: accountId } as never, packages: [] },
  });

/**
 * Spies on fetch: every request that `matches` picks (URL decoded) is refused by the backend, or gets
 * no reply (it times out, which the client does not retry); the others go to the backend.
 */
export function failRequest(
  matches: (url: string, init?: RequestInit) => boolean,
  reply: 'refuse' | 'no reply' = 'refuse',
) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!matches(decodeURIComponent(url), init)) return realFetch(input, init);
    if (reply === 'no reply') {
      return Promise.reject(
        Object.assign(new Error('The request timed out'), { name: 'AbortError' }),
      );
    }
    return Promise.resolve(
      new Response(JSON.stringify({ message: 'Service unavailable', code: 'PGRST000' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
}

/** Whether a request is a write (insert, update or delete). */
export const isWrite = (init?: RequestInit) => (init?.method ?? 'GET') !== 'GET';
