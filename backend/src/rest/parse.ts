/*
 * Turns the text of request parameters into arrays and tagged objects, or throws a 400 HttpError.
 * Lists are first cut by splitTopLevel, then each part is matched on its own; nested embeds and
 * logic groups go back through the same functions with the text inside their parentheses. Names
 * come out unquoted and unescaped, so they must be quoted again before they reach SQL. No state is
 * kept between calls.
 */
import { HttpError } from '../http';

// The request language: select lists, filters, logic trees and order, parsed into plain data.
// Nothing here knows the schema; names are checked when the query is planned.

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'count'; alias: string | null }
  | {
      kind: 'embed';
      name: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'is'
  | 'isdistinct'
  | 'in'
  | 'cs'
  | 'cd'
  | 'ov';

/**
 * For a filter, `value` is an array when `op` is `in` and a single string otherwise.
 */
export type Condition =
  | { kind: 'filter'; column: string; negated: boolean; op: Operator; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negated: boolean; children: Condition[] };

export type OrderTerm = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

/**
 * Runtime twin of the Operator type. parseFilterValue casts to Operator on the strength of this
 * set, so the two lists must change together.
 */
const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
]);

export function parseError(message: string, details: string | null = null): HttpError {
  return new HttpError(400, { code: 'PGRST100', message, details, hint: null });
}

/**
 * Splits at top-level commas, keeping parenthesised groups and double-quoted text whole; null when
 * parentheses or quotes are unbalanced.
 */
export function splitTopLevel(text: string): string[] | null {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // An escaped character is skipped whole, so `\"` does not end the quoted text.
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      // Checked at once because a later `(` could bring the count back to zero: `a)(b` ends at
      // depth 0 yet is unbalanced.
      depth--;
      if (depth < 0) return null;
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) return null;
  // The last part is added even when empty: `a,` gives `a` and an empty string, and empty text
  // gives one empty part. Callers have to deal with those.
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * A bare name holds letters, digits, `_` and `$`; anything else, such as a space, needs double
 * quotes. An empty name fails in both forms.
 */
const NAME = /^(?:"(?:[^"\\]|\\.)+"|[\p{L}\p{N}_$]+)$/u;
// A cast is one plain data type, optionally an array of it: the text goes into SQL as written.
// Types that look things up (regclass, regproc and the like) or reach other objects are refused.
const CAST = /^([A-Za-z_][A-Za-z0-9_]*)(?:\[\])?$/;
const CAST_TYPES = new Set(
  (
    'text varchar char bpchar name citext int int2 int4 int8 integer smallint bigint numeric ' +
    'decimal real float float4 float8 money bool boolean date time timetz timestamp timestamptz ' +
    'interval uuid json jsonb bytea inet cidr macaddr'
  ).split(' '),
);

/**
 * Checks the captured base type in lower case: `INT4[]` captures `INT4` and passes as `int4`.
 */
const isPlainCast = (cast: string) => {
  const type = CAST.exec(cast)?.[1];
  return type !== undefined && CAST_TYPES.has(type.toLowerCase());
};

function name(text: string): string | null {
  return NAME.test(text) ? unquote(text) : null;
}

// ---- select ----

function parseSelectItem(text: string, whole: string): SelectItem {
  const fail = () =>
    parseError(`"failed to parse select parameter (${whole})"`, `unexpected "${text}"`);
  if (text === '*') return { kind: 'star' };
  let rest = text;
  let alias: string | null = null;
  // The lookahead keeps a cast from being taken for an alias: `id::text` has no alias, while
  // `n:id::text` gives alias `n` and leaves `id::text`.
  const aliasMatch = /^((?:"(?:[^"\\]|\\.)+"|[\p{L}\p{N}_$]+)):(?!:)/u.exec(rest);
  if (aliasMatch) {
    alias = unquote(aliasMatch[1]);
    rest = rest.slice(aliasMatch[0].length);
  }
  if (rest.startsWith('...')) throw fail();
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw fail();
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    // `orders!orders_fk!inner` splits into target `orders` and marks `orders_fk` and `inner`.
    const [target, ...marks] = head.split('!');
    const relation = name(target);
    if (relation === null) {
      if (/\.(count|sum|avg|min|max)$/.test(head) || head === 'count') throw aggregatesOff();
      throw fail();
    }
    // `count()` is refused as an aggregate, but `count(id)` goes on as an embed of something named
    // `count`.
    if (relation === 'count' && inside === '' && marks.length === 0) throw aggregatesOff();
    let hint: string | null = null;
    let inner = false;
    for (const mark of marks) {
      // `inner` and `left` are taken as join kinds before a mark is tried as a hint; a second hint
      // is an error.
      if (mark === 'inner') inner = true;
      else if (mark === 'left') inner = false;
      else if (hint === null && name(mark) !== null) hint = unquote(mark);
      else throw fail();
    }
    // `rel()` must skip the list parser, which would see one empty item and throw.
    const items = inside === '' ? [] : parseSelectList(inside, whole);
    return { kind: 'embed', name: relation, alias, hint, inner, items };
  }
  const [column, cast, ...extra] = rest.split('::');
  const columnName = name(column);
  if (columnName === null || extra.length > 0 || (cast !== undefined && !isPlainCast(cast)))
    throw fail();
  // Bare `count` means the row count. Quoting it or adding a cast, as in `"count"` or
  // `count::int8`, selects a column of that name, so the raw text is tested too.
  if (columnName === 'count' && cast === undefined && !column.startsWith('"'))
    return { kind: 'count', alias };
  return { kind: 'column', name: columnName, alias, cast: cast ?? null };
}

function aggregatesOff(): HttpError {
  return new HttpError(400, {
    code: 'PGRST123',
    message: 'Use of aggregate functions is not allowed',
    details: null,
    hint: null,
  });
}

/**
 * `whole` carries the complete parameter through nested calls, so an error deep inside an embed
 * still quotes the full select text.
 */
export function parseSelectList(text: string, whole = text): SelectItem[] {
  const parts = splitTopLevel(text);
  if (parts === null)
    throw parseError(
      `"failed to parse select parameter (${whole})"`,
      'unbalanced parentheses or quotes',
    );
  return parts.map((part) => parseSelectItem(part, whole));
}

// ---- filters ----

function parseInList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inside = text.slice(1, -1);
  // `in.()` is a valid empty list; splitting the empty text would give one empty string instead.
  if (inside === '') return [];
  const parts = splitTopLevel(inside);
  return parts === null ? null : parts.map(unquote);
}

/** `[not.]op.value` as written after `column=`; logic-tree values may be double-quoted. */
export function parseFilterValue(column: string, text: string, inTree: boolean): Condition {
  const fail = () => parseError(`"failed to parse filter (${text})"`, null);
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Cuts at the first dot alone, so `eq.1.5` keeps the value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw fail();
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (!OPERATORS.has(op)) throw fail();
  let value: string | string[];
  if (op === 'in') {
    const list = parseInList(raw);
    if (list === null) throw fail();
    value = list;
  } else if (op === 'is') {
    // renderCondition writes this word into the SQL as it stands, so nothing outside these four
    // may pass.
    const lowered = raw.toLowerCase();
    if (!['null', 'true', 'false', 'unknown'].includes(lowered)) throw fail();
    value = lowered;
  } else {
    // Outside a logic tree, commas need no quoting, so double quotes there are part of the value.
    value = inTree ? unquote(raw) : raw;
    // `jo*` becomes `jo%`. This runs after unquoting, so a star inside quotes is a wildcard as
    // well.
    if (op === 'like' || op === 'ilike') value = value.replace(/\*/g, '%');
  }
  return { kind: 'filter', column, negated, op: op as Operator, value };
}

/** A logic tree as in `or=(a.eq.1,and(b.gt.2,c.is.null))`; `key` is `or`, `and`, `not.or` or `not.and`. */
export function parseLogicTree(key: string, text: string): Condition {
  const negated = key.startsWith('not.');
  const op = (negated ? key.slice(4) : key) as 'and' | 'or';
  const fail = () => parseError(`"failed to parse logic tree (${text})"`, null);
  if (!text.startsWith('(') || !text.endsWith(')')) throw fail();
  const parts = splitTopLevel(text.slice(1, -1));
  // Refuses `()` and stray commas, which also means a logic node has at least one child to render.
  if (parts === null || parts.some((part) => part === '')) throw fail();
  const children = parts.map((part): Condition => {
    // Has to come before the column split, which would read `not` in `not.or(...)` as a column.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseLogicTree(`${nested[1] ?? ''}${nested[2]}`, nested[3]);
    const dot = part.indexOf('.');
    if (dot <= 0) throw fail();
    const column = name(part.slice(0, dot));
    if (column === null) throw fail();
    return parseFilterValue(column, part.slice(dot + 1), true);
  });
  return { kind: 'logic', op, negated, children };
}

// ---- order, limits ----

export function parseOrder(text: string): OrderTerm[] {
  const parts = splitTopLevel(text);
  const fail = () => parseError(`"failed to parse order (${text})"`, null);
  if (parts === null) throw fail();
  return parts.map((part) => {
    const [columnText, ...modifiers] = part.split('.');
    const column = name(columnText);
    if (column === null || modifiers.length > 2) throw fail();
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    // The direction may stand only first and the nulls placement may appear once:
    // `id.desc.nullslast` and `id.nullsfirst` parse, `id.nullslast.desc` throws.
    modifiers.forEach((modifier, index) => {
      if (index === 0 && (modifier === 'asc' || modifier === 'desc'))
        descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' && nulls === null) nulls = 'first';
      else if (modifier === 'nullslast' && nulls === null) nulls = 'last';
      else throw fail();
    });
    return { column, descending, nulls };
  });
}

export function parseCount(param: string, text: string): number {
  // Digits alone are accepted, so signs, fractions and empty text throw.
  if (!/^\d+$/.test(text)) throw parseError(`"failed to parse ${param} parameter (${text})"`, null);
  return Number(text);
}

/** The `columns` parameter of bulk inserts: `"a","b"` or `a,b`. */
export function parseColumns(text: string): string[] {
  const parts = splitTopLevel(text);
  const names = parts?.map(name);
  // Unbalanced text leaves `names` undefined, and an empty or malformed entry leaves a null in it;
  // both are refused, which makes the cast below hold.
  if (!names || names.some((n) => n === null))
    throw parseError(`"failed to parse columns parameter (${text})"`, null);
  return names as string[];
}
