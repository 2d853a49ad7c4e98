const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const WHOLE_NUMBER = /^[0-9]{1,18}$/;

/**
 * True for a value that can stand as a row id inside a filter text: a UUID or a whole number. Filter
 * texts (`or`, `in`) are parsed by the backend, so a value with commas, dots or brackets in it could
 * change what the filter selects; such a value is refused before any request is made.
 */
export function isRowId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && (UUID.test(value) || WHOLE_NUMBER.test(value));
}

/**
 * The backend never answered: the client reports a request that failed on the way (no connection,
 * a dropped socket) as a result with status 0 rather than by throwing.
 */
export class NoReply extends Error {
  constructor() {
    super('');
    this.name = 'NoReply';
  }
}

/** Throws NoReply for a result that the backend never sent; other results pass through. */
export function answered<R extends { status: number }>(result: R): R {
  if (result.status === 0) throw new NoReply();
  return result;
}

/** A failure's own text, or the fallback when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message ? message : fallback;
}
