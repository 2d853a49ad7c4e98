/*
 * Turns one HTTP request into one SQL statement, runs it as the caller and writes the single row
 * that comes back as the HTTP reply. `handle` checks the path, profile, caller and Accept header,
 * reads the body of a POST or PATCH, and picks a planner, which builds a Plan from the request and
 * the schema cache. `run` executes the plan and `reply` turns its outcome into status, headers and
 * body. Every statement built here yields one row with `total`, `page_total` and `body`, and `run`
 * relies on that. Each service keeps a cache of plans tied to one SchemaCache object; a SchemaMiss
 * thrown while planning leads to one reload and a second build.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { resolveCaller } from '../caller';
import type { BackendContext, Service } from '../context';
import { statementAsCaller, type Caller } from '../db';
import { HttpError, readBody, send } from '../http';
import { fromDatabaseError } from './errors';
import {
  parseColumns,
  parseCount,
  parseError,
  parseFilterValue,
  parseLogicTree,
  parseOrder,
  parseSelectList,
  type SelectItem,
} from './parse';
import {
  bodyExpression,
  type BodyShape,
  checkEmbeddedParams,
  emptyLevel,
  type Level,
  missingColumn,
  Params,
  planner,
  qi,
  qualified,
  renderCondition,
  renderLevel,
  SchemaMiss,
  type Source,
  whereClause,
} from './query';
import { type DbFunction, EXPOSED_SCHEMA, type Relation, type SchemaCache } from './schema';

// `/rest/v1`: tables as resources and functions under `/rpc`, in the dialect postgrest-js speaks.
// Each request is one statement in one transaction under the caller's role and claims, so
// row-level security and grants decide what it may read and change.

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

type Preferences = {
  representation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
};

/**
 * Splits the Prefer header at commas and semicolons, so `return=representation,count=exact` sets
 * two preferences, and unknown tokens are ignored. The planned and estimated counts set the same
 * flag as exact, so all three run a real `count(*)`. If both resolutions are sent, merge wins.
 */
function preferences(req: IncomingMessage): Preferences {
  const header = req.headers.prefer;
  const tokens = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(/[,;]/)
    .map((token) => token.trim());
  const resolution = tokens.includes('resolution=merge-duplicates')
    ? 'merge'
    : tokens.includes('resolution=ignore-duplicates')
      ? 'ignore'
      : null;
  return {
    representation: tokens.includes('return=representation'),
    count: tokens.some((token) => /^count=(exact|planned|estimated)$/.test(token)),
    resolution,
  };
}

type RestRequest = {
  method: string;
  search: URLSearchParams;
  prefer: Preferences;
  singular: boolean;
  stripNulls: boolean;
  head: boolean;
  /**
   * Zero-based row positions, both ends inclusive; `upper` is Infinity for an open range such as
   * `10-`.
   */
  range: { lower: number; upper: number } | null;
  /** Raw JSON text of the body and its parsed value. */
  body: { text: string; value: unknown } | null;
};

function notAcceptable(message: string): HttpError {
  return new HttpError(406, { code: 'PGRST107', message, details: null, hint: null });
}

/**
 * Gathers what the request line and headers decide, before the body is read. A missing Accept
 * header becomes one empty media type, which counts as understood. Media types are compared by
 * prefix, so parameters such as `;nulls=stripped` may follow them.
 */
function requestFacts(req: IncomingMessage, search: URLSearchParams): Omit<RestRequest, 'body'> {
  const method = req.method ?? 'GET';
  const accept = req.headers.accept ?? '';
  const media = accept.split(',').map((part) => part.trim().toLowerCase());
  const singular = media.some((part) => part.startsWith(OBJECT_MEDIA));
  const understood = media.some(
    (part) =>
      part === '' ||
      part.startsWith('*/*') ||
      part.startsWith('application/json') ||
      part.startsWith('application/*') ||
      part.startsWith(OBJECT_MEDIA) ||
      part.startsWith('application/vnd.pgrst.array+json'),
  );
  if (!understood) throw notAcceptable(`None of these media types are available: ${accept}`);
  // Accepts `0-9`, `items=0-9` and `10-`. Any other form gives no match and is ignored rather than
  // refused.
  const rangeMatch = /^(?:items=)?(\d+)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  const range = rangeMatch
    ? {
        lower: Number(rangeMatch[1]),
        upper: rangeMatch[2] === '' ? Infinity : Number(rangeMatch[2]),
      }
    : null;
  return {
    method,
    search,
    prefer: preferences(req),
    singular,
    stripNulls: media.some((part) => part.includes('nulls=stripped')),
    head: method === 'HEAD',
    range: method === 'GET' || method === 'HEAD' ? range : null,
  };
}

/**
 * Both headers are checked whatever the method is. A request that names no schema passes, as one
 * schema is exposed.
 */
function checkProfile(req: IncomingMessage): void {
  for (const header of ['accept-profile', 'content-profile']) {
    const value = req.headers[header];
    if (value !== undefined && value !== EXPOSED_SCHEMA) {
      throw new HttpError(406, {
        code: 'PGRST106',
        message: `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
        details: null,
        hint: null,
      });
    }
  }
}

// ---- query string ----

const LEVEL_KEYS = new Set(['order', 'limit', 'offset']);
/**
 * These parameters are read by name elsewhere in the planners; without this set `parseLevels`
 * would take them for column filters.
 */
const OWN_KEYS = new Set(['select', 'columns', 'on_conflict']);

/**
 * Walks from the root to the embed that `path` names, creating empty levels on the way. Parameters
 * with the same path therefore end up in the same Level object, whatever their order in the query
 * string, and an empty path gives the root itself.
 */
function levelAt(root: Level, path: string[]): Level {
  let level = root;
  for (const name of path) {
    let child = level.children.get(name);
    if (!child) {
      child = emptyLevel();
      level.children.set(name, child);
    }
    level = child;
  }
  return level;
}

/** Filters, logic trees, order and paging from the query string, sorted by the level they address. */
function parseLevels(search: URLSearchParams, skip: Set<string>): Level {
  const root = emptyLevel();
  // Repeated keys come through one by one: `age=gte.18&age=lt.65` adds two conditions to the
  // level, whereas the last of several `limit` values replaces the earlier ones.
  for (const [key, value] of search) {
    if (OWN_KEYS.has(key) || skip.has(key)) continue;
    // The last segment says what the parameter is and the ones before it say where it applies:
    // `players.name` is a filter on `name` at level `players`, and `players.order` sorts that
    // level.
    const parts = key.split('.');
    const last = parts[parts.length - 1];
    if (last === 'or' || last === 'and') {
      // `players.not.or` drops two segments to leave the path `players`, and passes `not.or` to
      // the tree parser; `players.or` drops only one.
      const negated = parts.length > 1 && parts[parts.length - 2] === 'not';
      const path = parts.slice(0, negated ? -2 : -1);
      levelAt(root, path).conditions.push(parseLogicTree(`${negated ? 'not.' : ''}${last}`, value));
    } else if (LEVEL_KEYS.has(last)) {
      const level = levelAt(root, parts.slice(0, -1));
      if (last === 'order') level.order = parseOrder(value);
      else if (last === 'limit') level.limit = parseCount('limit', value);
      else level.offset = parseCount('offset', value);
    } else {
      if (last === '') throw parseError(`"failed to parse filter (${key})"`);
      levelAt(root, parts.slice(0, -1)).conditions.push(parseFilterValue(last, value, false));
    }
  }
  return root;
}

function selectItems(search: URLSearchParams): SelectItem[] {
  const select = search.get('select');
  return select === null || select === '' ? [{ kind: 'star' }] : parseSelectList(select);
}

/** The root's rows: the intersection of limit/offset and the Range header, capped at `maxRows`. */
function applyRange(root: Level, request: RestRequest, maxRows: number): void {
  // With `offset=10&limit=20` and `Range: 0-14` the bounds start as 10 to 29 and narrow to 10 to
  // 14, leaving offset 10 and limit 5. Both ends are inclusive, hence the ones added and
  // subtracted.
  let lower = root.offset;
  let upper = root.limit === null ? Infinity : root.offset + root.limit - 1;
  if (request.range) {
    lower = Math.max(lower, request.range.lower);
    upper = Math.min(upper, request.range.upper);
  }
  // The cap is applied after the intersection and counted from the final `lower`, so it limits the
  // page size and not the position that can be reached. It also turns an open upper end into a
  // finite one.
  upper = Math.min(upper, lower + maxRows - 1);
  root.offset = lower;
  // `limit=0` puts `upper` one below `lower`, and a Range that misses the limit window puts it
  // lower still; the clamp turns both into an empty page instead of a negative LIMIT.
  root.limit = Math.max(0, upper - lower + 1);
}

// ---- plans ----

type Plan = {
  sql: string;
  params: unknown[];
  /** How the reply is shaped and counted. */
  reply: 'read' | 'insert' | 'mutate' | 'scalar' | 'void';
  shape: BodyShape;
  /**
   * Position of the first row of the page, from which `reply` works out Content-Range and the 416
   * check; planners that do not page set it to 0.
   */
  offset: number;
};

/**
 * Throws SchemaMiss rather than a plain HttpError so that `plan` reloads the schema once before
 * the 404 goes out. A table created since the last load is found that way.
 */
function relationOf(schema: SchemaCache, name: string): Relation {
  const relation = schema.relations.get(name);
  if (!relation) {
    throw new SchemaMiss(404, {
      code: 'PGRST205',
      message: `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
      details: null,
      hint: null,
    });
  }
  return relation;
}

/**
 * The alias is the relation's name whether `from` is the table itself or a write's CTE.
 */
function tableSource(relation: Relation, from: string): Source {
  return {
    label: relation.name,
    relation: relation.name,
    columns: relation.columns,
    from,
    alias: relation.name,
  };
}

/**
 * 'none' means that no rows are rendered as JSON: the request was a HEAD, or a write that did not
 * ask for its rows back.
 */
function shapeOf(request: RestRequest, wantsBody: boolean): BodyShape {
  if (!wantsBody || request.head) return 'none';
  return request.singular ? 'object' : 'array';
}

/**
 * Builds the one-row statement shared by table reads and functions that return rows. `rows` is the
 * page, with order, limit and offset applied, while `page_total` and `body` are aggregates over
 * it, so an empty page still gives a row. `total` stays null unless a count was requested.
 */
function readStatement(
  p: ReturnType<typeof planner>,
  source: Source,
  items: SelectItem[],
  root: Level,
  request: RestRequest,
  shape: BodyShape,
): string {
  const rows = renderLevel(p, source, items, root);
  checkEmbeddedParams(p, root);
  // Counted over the same rows the page is cut from, `!inner` embeds' filters included.
  const total = request.prefer.count
    ? `(select count(*) from (${renderLevel(p, source, items, { ...root, order: [], limit: null, offset: 0 })}) pgrst_all)`
    : 'null::bigint';
  return `select ${total} as total, count(*) as page_total, ${bodyExpression(shape, request.stripNulls)} as body from (${rows}) pgrst_t`;
}

function planRead(schema: SchemaCache, table: string, request: RestRequest, maxRows: number): Plan {
  const relation = relationOf(schema, table);
  const params = new Params();
  const p = planner(schema, params);
  const root = parseLevels(request.search, new Set());
  // Must come before rendering, as it rewrites `root.limit` and `root.offset` in place; the
  // statement and the plan's `offset` both use the new values.
  applyRange(root, request, maxRows);
  const source = tableSource(relation, `${qualified(table)} as ${qi(table)}`);
  const shape = shapeOf(request, true);
  const sql = readStatement(p, source, selectItems(request.search), root, request, shape);
  return { sql, params: params.values, reply: 'read', shape, offset: root.offset };
}

function missingPayloadColumn(relation: Relation, column: string): SchemaMiss {
  return new SchemaMiss(400, {
    code: 'PGRST204',
    message: `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
    details: null,
    hint: null,
  });
}

function invalidBody(message: string): HttpError {
  return new HttpError(400, { code: 'PGRST102', message, details: null, hint: null });
}

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The columns an insert writes: the `columns` parameter, or the keys every object shares. */
function insertColumns(relation: Relation, request: RestRequest): string[] {
  const body = request.body?.value;
  // A single object is treated as a list of one. A request without a body leaves `body` undefined
  // and is refused, while `[]` passes and gives no columns.
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isPlainObject)) throw invalidBody('Empty or invalid json');
  const param = request.search.get('columns');
  let columns: string[];
  // An explicit list lifts the rule that all objects share their keys: only the listed columns are
  // written, other keys in the body are ignored, and a listed key that a row lacks is written as
  // null.
  if (param !== null) {
    columns = parseColumns(param);
  } else {
    columns = rows.length > 0 ? Object.keys(rows[0]) : [];
    // Key order does not matter: `{"a":1,"b":2}` and `{"b":3,"a":4}` match, but `{"a":1}` next to
    // either is refused. Comparing the lengths catches a missing key, and the lookup catches a
    // foreign one.
    const same = (row: Record<string, unknown>) => {
      const keys = Object.keys(row);
      return keys.length === columns.length && keys.every((key) => columns.includes(key));
    };
    if (!rows.every(same)) throw invalidBody('All object keys must match');
  }
  for (const column of columns) {
    if (!relation.columns.has(column)) throw missingPayloadColumn(relation, column);
  }
  return columns;
}

/**
 * The statement of a write and its reply. An upsert also counts the rows it inserted (a row
 * whose new version has no deleting transaction, xmax 0), as its status tells updates apart.
 */
function mutationReply(
  p: ReturnType<typeof planner>,
  relation: Relation,
  mutation: string,
  request: RestRequest,
  root: Level,
  upsert = false,
): { sql: string; shape: BodyShape } {
  // The mutation runs inside a CTE and the reply is selected from what it returns, so the write,
  // its row count and its embedded rows come from one statement.
  const shape = shapeOf(request, request.prefer.representation);
  const table = qualified(relation.name);
  const inserted = upsert
    ? `(select count(*) from pgrst_written where pgrst_inserted) as inserted, `
    : '';
  if (shape === 'none') {
    // As PostgREST: a write that returns nothing returns 1 per row, so it needs no read privilege
    // on the written columns.
    checkEmbeddedParams(p, root);
    // The upsert needs two CTEs: the first keeps the inserted flag for the `inserted` count, the
    // second passes on one plain row per written row for `page_total`.
    const written = upsert
      ? `with pgrst_written as (${mutation} returning (${table}.xmax = 0) as pgrst_inserted), pgrst_source as (select 1 from pgrst_written)`
      : `with pgrst_source as (${mutation} returning 1)`;
    const sql = `${written} select null::bigint as total, count(*) as page_total, ${inserted}null::text as body from pgrst_source`;
    return { sql, shape };
  }
  const source = tableSource(relation, `pgrst_source as ${qi(relation.name)}`);
  // The root's filters are dropped because an update has already used them in its WHERE clause.
  // Applied again to the new values they could hide written rows: `status=eq.open` with the body
  // `{"status":"closed"}` would return nothing. The levels of embeds stay, as `...root` copies
  // `children`.
  const rows = renderLevel(p, source, selectItems(request.search), {
    ...root,
    conditions: [],
    order: [],
    limit: null,
    offset: 0,
  });
  checkEmbeddedParams(p, root);
  // Naming the relation's own columns keeps `pgrst_inserted` out of `pgrst_source`, and so out of
  // a reply that selects every column.
  const columns = [...relation.columns.keys()].map((column) => qi(column)).join(', ');
  const written = upsert
    ? `with pgrst_written as (${mutation} returning ${table}.*, (${table}.xmax = 0) as pgrst_inserted), pgrst_source as (select ${columns} from pgrst_written)`
    : `with pgrst_source as (${mutation} returning ${table}.*)`;
  const sql = `${written} select null::bigint as total, count(*) as page_total, ${inserted}${bodyExpression(shape, request.stripNulls)} as body from (${rows}) pgrst_t`;
  return { sql, shape };
}

function planInsert(schema: SchemaCache, table: string, request: RestRequest): Plan {
  const relation = relationOf(schema, table);
  const columns = insertColumns(relation, request);
  const params = new Params();
  const p = planner(schema, params);
  const root = parseLevels(request.search, new Set());
  // The raw text is bound, not the parsed value, so PostgreSQL reads the numbers itself; an
  // integer beyond 2^53 would lose digits on a round trip through `JSON.parse`. The statement
  // refers to this one parameter three times.
  const payload = params.add(request.body?.text);
  const list = columns.map(qi).join(', ');
  // `json_populate_recordset` takes its column types from the table's row type, and the CASE wraps
  // a single object in an array so that both body forms follow one path.
  let mutation = `insert into ${qualified(table)}${columns.length > 0 ? ` (${list})` : ''} select ${list} from json_populate_recordset(null::${qualified(table)}, case when json_typeof(${payload}::json) = 'array' then ${payload}::json else json_build_array(${payload}::json) end) pgrst_body`;
  if (request.prefer.resolution) {
    const onConflict = request.search.get('on_conflict');
    // Without `on_conflict` the primary key is the conflict target. A listed column has to exist
    // in the relation, otherwise the miss triggers a schema reload.
    const target = onConflict === null ? relation.primaryKey : parseColumns(onConflict);
    for (const column of target) {
      if (!relation.columns.has(column)) throw missingColumn(tableSource(relation, ''), column);
    }
    const updates = columns.map((column) => `${qi(column)} = excluded.${qi(column)}`).join(', ');
    const conflict = target.length > 0 ? ` (${target.map(qi).join(', ')})` : '';
    // A merge with no columns to write falls back to `do nothing`, since `do update set` needs at
    // least one assignment.
    mutation +=
      request.prefer.resolution === 'merge' && updates !== ''
        ? ` on conflict${conflict} do update set ${updates}`
        : ` on conflict${conflict} do nothing`;
  }
  // Only a merge can update existing rows, so only a merge needs its inserted rows counted to
  // choose between 201 and 200.
  const upsert = request.prefer.resolution === 'merge';
  const { sql, shape } = mutationReply(p, relation, mutation, request, root, upsert);
  return { sql, params: params.values, reply: 'insert', shape, offset: 0 };
}

function planUpdateOrDelete(schema: SchemaCache, table: string, request: RestRequest): Plan {
  const relation = relationOf(schema, table);
  const params = new Params();
  const p = planner(schema, params);
  const root = parseLevels(request.search, new Set());
  // Checked on the root only; a limit on an embed shapes the returned rows and does not change
  // which rows are written.
  if (root.limit !== null || root.offset > 0) {
    throw parseError('limit and offset are not supported on updates and deletes', null);
  }
  const verb = request.method === 'PATCH' ? 'UPDATE' : 'DELETE';
  // `root.conditions` holds only the filters on the table itself. A filter on an embed sits in a
  // child level and does not satisfy this check.
  if (root.conditions.length === 0) {
    // As on the hosted project, a write without any filter is refused instead of touching every row.
    throw new HttpError(400, {
      code: '21000',
      message: `${verb} requires a WHERE clause`,
      details: null,
      hint: null,
    });
  }
  const target = tableSource(relation, qualified(table));
  const where = whereClause(
    root.conditions.map((condition) => renderCondition(p, target, condition)),
  );
  let mutation: string;
  if (request.method === 'PATCH') {
    const body = request.body?.value;
    // An update takes exactly one object; an array is refused here, although an insert accepts it.
    if (!isPlainObject(body)) throw invalidBody('Empty or invalid json');
    const columns = Object.keys(body);
    for (const column of columns) {
      if (!relation.columns.has(column)) throw missingPayloadColumn(relation, column);
    }
    if (columns.length === 0) {
      // Nothing to change: no row is touched, as with a filter that matches nothing.
      const shape = shapeOf(request, request.prefer.representation);
      // `page_total` 0 gives status 200 or 204 depending on the shape, and a request for a single
      // object fails with 406 as for any empty result. The parameter list is empty because this
      // text has no placeholders, even though the filters were rendered above.
      const sql = `select null::bigint as total, 0 as page_total, '[]'::text as body`;
      return { sql, params: [], reply: 'mutate', shape, offset: 0 };
    }
    const payload = params.add(request.body?.text);
    // Only keys present in the body are assigned. `json_populate_record` gives null for the absent
    // ones, so setting every column would wipe values the request never mentioned.
    const sets = columns.map((column) => `${qi(column)} = pgrst_body.${qi(column)}`).join(', ');
    mutation = `update ${qualified(table)} set ${sets} from (select * from json_populate_record(null::${qualified(table)}, ${payload}::json)) pgrst_body${where}`;
  } else {
    mutation = `delete from ${qualified(table)}${where}`;
  }
  const { sql, shape } = mutationReply(p, relation, mutation, request, root);
  return { sql, params: params.values, reply: 'mutate', shape, offset: 0 };
}

// ---- functions ----

function missingFunction(name: string, keys: string[]): SchemaMiss {
  const signature = `${EXPOSED_SCHEMA}.${name}`;
  const withArgs = keys.length > 0;
  return new SchemaMiss(404, {
    code: 'PGRST202',
    message: withArgs
      ? `Could not find the function ${signature}(${keys.join(', ')}) in the schema cache`
      : `Could not find the function ${signature} without parameters in the schema cache`,
    details: withArgs
      ? `Searched for the function ${signature} with parameters ${keys.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function ${signature} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint: null,
  });
}

const JSON_TYPES = new Set(['json', 'jsonb']);

/**
 * An unnamed json or jsonb argument as the only one marks a function that can be handed the whole
 * POST body.
 */
function takesWholeBody(fn: DbFunction): boolean {
  return fn.args.length === 1 && fn.args[0].name === '' && JSON_TYPES.has(fn.args[0].type);
}

/**
 * Picks the overload that fits the argument names; types play no part. For `f(a, b default 0)` the
 * keys `a` or `a, b` fit, `b` alone does not because `a` is required, and `a, c` does not because
 * `c` is unknown. Functions with a single unnamed JSON argument are considered only when no
 * overload fits by name, and only for POST.
 */
function chooseFunction(
  schema: SchemaCache,
  name: string,
  keys: string[],
  post: boolean,
): DbFunction {
  const overloads = schema.functions.get(name) ?? [];
  const named = overloads.filter(
    (fn) =>
      fn.args.every((arg) => arg.name !== '') &&
      keys.every((key) => fn.args.some((arg) => arg.name === key)) &&
      fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  const matches = named.length > 0 ? named : overloads.filter((fn) => post && takesWholeBody(fn));
  if (matches.length === 0) throw missingFunction(name, [...keys].sort());
  // Overloads that differ only in their types both fit the same keys, so the request is refused
  // rather than one of them being picked.
  if (matches.length > 1) {
    throw new HttpError(300, {
      code: 'PGRST203',
      message: `Could not choose the best candidate function between: ${matches
        .map(
          (fn) =>
            `${EXPOSED_SCHEMA}.${name}(${fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`,
        )
        .join(', ')}`,
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    });
  }
  return matches[0];
}

function planRpc(schema: SchemaCache, name: string, request: RestRequest, maxRows: number): Plan {
  const post = request.method === 'POST';
  let args: Record<string, unknown>;
  let argsText: string;
  if (post) {
    const body = request.body?.value ?? {};
    if (!isPlainObject(body)) throw invalidBody('Empty or invalid json');
    args = body;
    argsText = request.body?.text ?? '{}';
  } else {
    args = {};
    // For GET and HEAD the arguments share the query string with filters and paging. A parameter
    // counts as an argument if any overload of the function has an argument of that name; the rest
    // are left to `parseLevels`.
    const fnArgs = new Set(
      (schema.functions.get(name) ?? []).flatMap((fn) => fn.args.map((arg) => arg.name)),
    );
    // Values stay strings here, and a repeated key keeps its last value.
    for (const [key, value] of request.search) if (fnArgs.has(key)) args[key] = value;
    argsText = JSON.stringify(args);
  }
  const keys = Object.keys(args);
  const fn = chooseFunction(schema, name, keys, post);
  const params = new Params();
  const p = planner(schema, params);
  let from: string;
  if (takesWholeBody(fn) && !keys.every((key) => fn.args.some((arg) => arg.name === key))) {
    from = `${qualified(fn.name)}(${params.add(argsText)}::${fn.args[0].type})`;
  } else {
    // Only the arguments given are passed, by name, so PostgreSQL fills in the defaults of the
    // others. `json_to_record` declares each one with the function's own argument type, which
    // converts the text or JSON value before the call.
    const given = fn.args.filter((arg) => keys.includes(arg.name));
    const call = `${qualified(fn.name)}(${given.map((arg) => `${qi(arg.name)} := pgrst_args.${qi(arg.name)}`).join(', ')})`;
    from =
      given.length > 0
        ? `json_to_record(${params.add(argsText)}::json) as pgrst_args(${given.map((arg) => `${qi(arg.name)} ${arg.type}`).join(', ')}), lateral ${call}`
        : call;
  }
  // On GET and HEAD the names already used as arguments are skipped, or `a=1` would be parsed as a
  // filter as well. A POST has its arguments in the body, so its whole query string is filters,
  // order and paging.
  const root = parseLevels(request.search, post ? new Set() : new Set(keys));
  // No result columns means plain values instead of rows: there is nothing to select or embed, so
  // `readStatement` is not used and `body` is built here.
  if (fn.resultColumns === null) {
    if (fn.returnsSet) {
      applyRange(root, request, maxRows);
      // The call runs once, in the CTE: the page and the count both read its rows.
      const rows = `select pgrst_scalar from pgrst_source limit ${root.limit} offset ${root.offset}`;
      const body = request.head
        ? 'null::text'
        : `coalesce(json_agg(pgrst_t.pgrst_scalar), '[]')::text`;
      // Counts the CTE before limit and offset are applied; `page_total` counts only the page.
      const total = request.prefer.count ? '(select count(*) from pgrst_source)' : 'null::bigint';
      const sql = `with pgrst_source as materialized (select pgrst_scalar from ${from} as pgrst_scalar) select ${total} as total, count(*) as page_total, ${body} as body from (${rows}) pgrst_t`;
      return {
        sql,
        params: params.values,
        reply: 'read',
        shape: request.head ? 'none' : 'array',
        offset: root.offset,
      };
    }
    // One value is one row by definition, hence the fixed `page_total` of 1.
    const sql = `select null::bigint as total, 1 as page_total, to_json(pgrst_scalar)::text as body from ${from} as pgrst_scalar`;
    return {
      sql,
      params: params.values,
      reply: fn.returnType === 'void' ? 'void' : 'scalar',
      shape: 'none',
      offset: 0,
    };
  }
  // The function's result is read like a table under the function's name. `relation` carries the
  // relation it returns rows of.
  const source: Source = {
    label: fn.name,
    relation: fn.returnsRelation,
    columns: fn.resultColumns,
    from: `pgrst_source as ${qi(fn.name)}`,
    alias: fn.name,
  };
  // A function that returns one row is not paged, so its range keeps what `parseLevels` found.
  if (fn.returnsSet) applyRange(root, request, maxRows);
  // A function that returns a single row replies with an object even if the client did not ask for
  // one; a set does so only on request.
  const shape: BodyShape = request.head
    ? 'none'
    : fn.returnsSet && !request.singular
      ? 'array'
      : 'object';
  const reading = readStatement(p, source, selectItems(request.search), root, request, shape);
  // The call is kept in a materialized CTE because the reading part may scan it twice, for the
  // page and for the total; otherwise the function could run twice.
  const sql = `with pgrst_source as materialized (select ${qi(fn.name)}.* from ${from} as ${qi(fn.name)}) ${reading}`;
  return {
    sql,
    params: params.values,
    reply: fn.returnsSet ? 'read' : 'scalar',
    shape,
    offset: root.offset,
  };
}

// ---- replies ----

/** `inserted`: of an upsert's rows, how many were new (null for any other request). */
type Outcome = {
  total: number | null;
  pageTotal: number;
  inserted: number | null;
  body: string | null;
};

function singularityError(rows: number): HttpError {
  return new HttpError(406, {
    code: 'PGRST116',
    message: 'JSON object requested, multiple (or no) rows returned',
    details: `The result contains ${rows} rows`,
    hint: null,
  });
}

function contentRange(lower: number, upper: number, total: number | null): string {
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*';
  return `${range}/${total ?? '*'}`;
}

function reply(res: ServerResponse, plan: Plan, request: RestRequest, outcome: Outcome): void {
  // The object media type is announced only if the client asked for it; a function's single row
  // goes out as plain JSON.
  const type = {
    'content-type': `${plan.shape === 'object' && request.singular ? OBJECT_MEDIA : 'application/json'}; charset=utf-8`,
  };
  const body = request.head ? null : outcome.body;
  if (plan.reply === 'void') {
    send(res, 204, null);
    return;
  }
  if (plan.reply === 'insert' || plan.reply === 'mutate') {
    const count = request.prefer.count ? outcome.pageTotal : null;
    const range =
      plan.reply === 'insert'
        ? contentRange(1, 0, count)
        : contentRange(0, outcome.pageTotal - 1, count);
    // An upsert that only updated rows created nothing: 200, as an update answers.
    const created = plan.reply === 'insert' && !(outcome.inserted === 0 && outcome.pageTotal > 0);
    // `inserted` is null for a plain insert, so that is always 201. An upsert is 201 once at least
    // one row was new. An update or delete is 200 if it returns rows and 204 otherwise.
    const status = created ? 201 : plan.reply === 'insert' || plan.shape !== 'none' ? 200 : 204;
    send(res, status, plan.shape === 'none' ? null : body, {
      ...(plan.shape === 'none' ? {} : type),
      'content-range': range,
    });
    return;
  }
  if (plan.reply === 'scalar') {
    // A single value has no `total` of its own, so a requested count falls back to 1.
    const count = request.prefer.count ? (outcome.total ?? 1) : null;
    send(res, 200, body, { ...type, 'content-range': contentRange(0, 0, count) });
    return;
  }
  const lower = plan.offset;
  const upper = lower + outcome.pageTotal - 1;
  const total = outcome.total;
  // Needs a total, so without a count an offset past the end is just an empty page. An offset
  // equal to the total is still accepted.
  if (total !== null && lower > total) {
    throw new HttpError(416, {
      code: 'PGRST103',
      message: 'Requested range not satisfiable',
      details: `An offset of ${lower} was requested, but there are only ${total} rows.`,
      hint: null,
    });
  }
  // Ten rows of 25 give 206, all 25 give 200. Without a count the reply cannot tell whether the
  // page is partial and stays 200.
  const status = total !== null && 1 + upper - lower < total ? 206 : 200;
  send(res, status, body, { ...type, 'content-range': contentRange(lower, upper, total) });
}

async function run(
  ctx: BackendContext,
  caller: Caller,
  plan: Plan,
  request: RestRequest,
  mayWrite: boolean,
): Promise<Outcome> {
  // pg hands over bigint counts as strings, hence the conversions below. `inserted` is present
  // only in an upsert's row.
  type Row = { total: string | null; page_total: string; inserted?: string; body: string | null };
  const outcomeOf = ({ rows: [row] }: { rows: Row[] }): Outcome => ({
    total: row.total === null ? null : Number(row.total),
    pageTotal: Number(row.page_total),
    inserted: row.inserted === undefined ? null : Number(row.inserted),
    body: row.body,
  });
  // A single object was asked for: anything but one row is refused and, for writes, undone.
  const single = plan.shape === 'object' && request.singular;
  const checkSingle = (result: { rows: Row[] }) => {
    const { pageTotal } = outcomeOf(result);
    if (pageTotal !== 1) throw singularityError(pageTotal);
  };
  // Only a statement that may write (any but a table read) holds its COMMIT back for the check.
  const reads = !mayWrite;
  try {
    // The check for a single object is passed along for writes, so that its error arrives before
    // the commit; a table read has nothing to undo and is checked afterwards.
    const result = await statementAsCaller<Row>(
      ctx.db.pipelinedPool,
      caller,
      plan.sql,
      plan.params,
      single && !reads ? checkSingle : undefined,
    );
    if (single && reads) checkSingle(result);
    return outcomeOf(result);
  } catch (error) {
    // Only database errors that carry a code are translated; the 406 from the check passes through
    // unchanged. The role matters for a denied privilege, which is 401 for anon and 403 for
    // others.
    throw fromDatabaseError(error, caller.role);
  }
}

async function readRequestBody(
  req: IncomingMessage,
  maxBytes: number,
): Promise<RestRequest['body']> {
  // An empty or blank body becomes null, not an error; each planner decides whether it can do
  // without one. An insert refuses it, a function call treats it as `{}`.
  const raw = (await readBody(req, maxBytes)).toString('utf8');
  if (raw.trim() === '') return null;
  try {
    return { text: raw, value: JSON.parse(raw) };
  } catch {
    throw invalidBody('Empty or invalid json');
  }
}

function methodNotAllowed(method: string): HttpError {
  return new HttpError(405, {
    code: 'PGRST117',
    message: `Unsupported HTTP method: ${method}`,
    details: null,
    hint: null,
  });
}

/** A path segment with its escapes decoded; null when an escape is malformed. */
function decodedName(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

// Plans of requests without a body, by all that decides them (method, path and query, and the
// headers that shape the reply): a read asked again, as a screen's refresh asks it, reuses its
// statement instead of parsing and building it anew. Plans hold for the schema they were built
// from; the oldest go first when the cache is full.
const PLAN_CACHE_SIZE = 1000;

/**
 * Leaves out the caller on purpose: no planner sees who is asking, and the role is applied when
 * the statement runs. Anything new that a planner reads from the request has to be added here, or
 * two different requests would share a statement.
 */
function planKey(req: IncomingMessage, url: URL): string {
  const { accept, prefer, range } = req.headers;
  return [req.method, url.pathname, url.search, accept, prefer, range].join('\n');
}

export function createRestService(ctx: BackendContext): Service {
  const { schemas } = ctx;
  const plans = new Map<string, Plan>();
  // The schema object that the entries of `plans` were built from, compared by identity; null
  // until the first plan is stored.
  let plansSchema: SchemaCache | null = null;

  function remember(schema: SchemaCache, key: string, built: Plan) {
    if (plansSchema !== schema) {
      plans.clear();
      plansSchema = schema;
    }
    // A Map iterates in insertion order, so its first key is the entry stored longest ago. A cache
    // hit does not move an entry back.
    if (plans.size >= PLAN_CACHE_SIZE) plans.delete(plans.keys().next().value as string);
    plans.set(key, built);
  }

  // Returns a cached plan or builds one. A `key` of null, used for requests with a body, bypasses
  // the cache. `build` may run twice, so it has to start from fresh state each time, as the
  // planners do by creating their own Params and levels.
  async function plan(build: (schema: SchemaCache) => Plan, key: string | null): Promise<Plan> {
    let schema = await schemas.get();
    const known = key !== null && plansSchema === schema ? plans.get(key) : undefined;
    if (known) return known;
    let built: Plan;
    try {
      built = build(schema);
    } catch (error) {
      // Only a missing table, column or function can be cured by a newer schema, so a parse error
      // goes straight out. If the second build misses too, its error is the reply.
      if (!(error instanceof SchemaMiss)) throw error;
      schema = await schemas.reload();
      built = build(schema);
    }
    if (key !== null) remember(schema, key, built);
    return built;
  }

  return {
    handle: async (req, res, url) => {
      const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
      const rpc = /^rpc\/([^/]+)$/.exec(path);
      // `/rest/v1/players` gives `players` and `/rest/v1/rpc/add` gives `add`. Decoding comes
      // first, so an escaped slash, as in `a%2Fb`, is refused just like a plain one.
      const name = decodedName(rpc ? rpc[1] : path);
      if (name === null || name === '' || name.includes('/')) {
        throw new HttpError(404, {
          code: 'PGRST125',
          message: 'Invalid path specified in request URL',
          details: null,
          hint: null,
        });
      }
      // The header and caller checks precede the body, so a refused request fails before up to
      // `maxBodyBytes` are read.
      checkProfile(req);
      const caller = resolveCaller(req, ctx.settings);
      const facts = requestFacts(req, url.searchParams);
      const method = facts.method;
      const { maxRows } = ctx.settings;
      // True for the methods whose body is read, not for all that change data: DELETE is false
      // here, so its plan can be cached.
      const writes = method === 'POST' || method === 'PATCH';
      const request: RestRequest = {
        ...facts,
        body: writes ? await readRequestBody(req, ctx.settings.maxBodyBytes) : null,
      };
      const key = writes ? null : planKey(req, url);
      let chosen: Plan;
      if (rpc) {
        if (!['GET', 'HEAD', 'POST'].includes(method)) throw methodNotAllowed(method);
        chosen = await plan((schema) => planRpc(schema, name, request, maxRows), key);
      } else if (method === 'GET' || method === 'HEAD') {
        chosen = await plan((schema) => planRead(schema, name, request, maxRows), key);
      } else if (method === 'POST') {
        chosen = await plan((schema) => planInsert(schema, name, request), null);
      } else if (method === 'PATCH' || method === 'DELETE') {
        // The key is null for PATCH, whose statement depends on its body, and set for DELETE.
        chosen = await plan((schema) => planUpdateOrDelete(schema, name, request), key);
      } else {
        throw methodNotAllowed(method);
      }
      // A function may change data even when called by GET, so every function call is run as a
      // possible write.
      const tableRead = !rpc && (method === 'GET' || method === 'HEAD');
      const outcome = await run(ctx, caller, chosen, request, !tableRead);
      reply(res, chosen, request, outcome);
    },
  };
}
