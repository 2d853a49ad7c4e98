// The backend caps every response (1000 rows by default), so a read that needs every row asks page
// by page until one comes back short. Each page must come from the same stable order.

export const PAGE_SIZE = 1000;

type PageReply<T> = PromiseLike<{ data: T[] | null; error: { message: string } | null }>;

export type AllRows<T> = { rows: T[]; error: { message: string } | null };

/** Every row of a query; `page(from, to)` asks for the rows from..to (inclusive) of one fixed order. */
export async function readAllRows<T>(
  page: (from: number, to: number) => PageReply<T>,
): Promise<AllRows<T>> {
  const rows: T[] = [];
  for (;;) {
    const { data, error } = await page(rows.length, rows.length + PAGE_SIZE - 1);
    if (error) return { rows, error };
    const got = data ?? [];
    rows.push(...got);
    if (got.length < PAGE_SIZE) return { rows, error: null };
  }
}
