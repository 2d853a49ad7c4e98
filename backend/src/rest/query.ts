/*
 * Renders SQL text level by level: renderLevel builds one select, renderSelect its output list,
 * and renderEmbed calls renderLevel again to nest a related resource as a correlated subquery. One
 * Planner is passed through the whole statement and collects the bind values, the alias counter
 * and the levels that embeds have used. Because rendering fills that last set, checkEmbeddedParams
 * has to run after the select has been rendered. The remaining helpers produce clauses and the
 * final JSON expression for callers to assemble.
 */
import { HttpError } from '../http';
import type { Condition, OrderTerm, SelectItem } from './parse';
import {
  type Column,
  type DbFunction,
  EXPOSED_SCHEMA,
  type ForeignKey,
  type SchemaCache,
} from './schema';

// Turns parsed requests into one SQL statement each. Identifiers come only from the schema
// cache and are quoted; every value travels as a bind parameter. The statement builds the
// JSON reply itself, so values are rendered exactly as PostgreSQL renders them to JSON.

/** A refusal caused by a name the schema cache does not hold; the cache is reloaded once and the plan retried. */
export class SchemaMiss extends HttpError {}

/**
 * Doubling inner quotes keeps the name a single identifier: `a"b` becomes `"a""b"`.
 */
export function qi(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

export function qualified(name: string): string {
  return `${qi(EXPOSED_SCHEMA)}.${qi(name)}`;
}

/**
 * Collects bind values for one statement. The first `add` returns `$1`, the second `$2`, so
 * `values` must reach the database in this order and no entry may be removed or moved.
 */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Filters, order and paging for one level of the reply: the root or an embedded resource. */
export type Level = {
  conditions: Condition[];
  order: OrderTerm[];
  /**
   * Null means no limit, which differs from 0, a limit that returns no rows.
   */
  limit: number | null;
  offset: number;
  /**
   * Keyed by the embed's alias or its name; renderEmbed looks for the alias first.
   */
  children: Map<string, Level>;
};

export function emptyLevel(): Level {
  return { conditions: [], order: [], limit: null, offset: 0, children: new Map() };
}

/** Rows to select from: a relation or a function call, under an alias. */
export type Source = {
  /** Name used in error texts. */
  label: string;
  /** The public relation whose row type the rows have, when they have one (for embedding). */
  relation: string | null;
  /**
   * Also the list of permitted names: columnRef refuses a column that is not a key here.
   */
  columns: Map<string, Column>;
  /** The FROM item, alias included. */
  from: string;
  /**
   * Must be the same alias that `from` declares, since column references are built from it.
   */
  alias: string;
};

/**
 * Uses the label rather than the alias, so generated aliases such as `posts_1` stay out of the
 * message.
 */
export function missingColumn(source: Source, column: string): SchemaMiss {
  return new SchemaMiss(400, {
    code: '42703',
    message: `column ${source.label}.${column} does not exist`,
    details: null,
    hint: null,
  });
}

/**
 * `embedded` holds Level objects by identity, so the levels checked later must be the very objects
 * that were rendered. Sharing `nextAlias` across the statement keeps generated aliases distinct.
 */
type Planner = { schema: SchemaCache; params: Params; nextAlias: number; embedded: Set<Level> };

export function planner(schema: SchemaCache, params: Params): Planner {
  return { schema, params, nextAlias: 0, embedded: new Set() };
}

/** Refuses parameters addressed to an embedded resource that the select list does not name. */
export function checkEmbeddedParams(p: Planner, level: Level): void {
  for (const [name, child] of level.children) {
    if (!p.embedded.has(child)) {
      throw new HttpError(400, {
        code: 'PGRST108',
        message: `'${name}' is not an embedded resource in this request`,
        details: null,
        hint: `Verify that '${name}' is included in the 'select' query parameter.`,
      });
    }
    checkEmbeddedParams(p, child);
  }
}

/**
 * Column names from requests pass through here before they are written, which both checks them
 * against the source and qualifies them, so a nested subquery cannot pick up a column of the wrong
 * table.
 */
function columnRef(source: Source, column: string): string {
  if (!source.columns.has(column)) throw missingColumn(source, column);
  return `${qi(source.alias)}.${qi(column)}`;
}

/**
 * `is`, `isdistinct` and `in` are absent because renderCondition handles them before it looks
 * here.
 */
const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

export function renderCondition(p: Planner, source: Source, condition: Condition): string {
  if (condition.kind === 'logic') {
    const joined = condition.children
      .map((child) => renderCondition(p, source, child))
      .join(condition.op === 'and' ? ' and ' : ' or ');
    // The parentheses keep nested groups apart: `and(a, or(b, c))` renders as `(a and (b or c))`,
    // which operator precedence would otherwise regroup.
    return condition.negated ? `not (${joined})` : `(${joined})`;
  }
  const column = columnRef(source, condition.column);
  let expression: string;
  // The word is written directly because SQL takes no bind parameter after `is`; parseFilterValue
  // has limited it to null, true, false or unknown.
  if (condition.op === 'is') expression = `${column} is ${condition.value as string}`;
  else if (condition.op === 'isdistinct')
    expression = `${column} is distinct from ${p.params.add(condition.value)}`;
  else if (condition.op === 'in') expression = `${column} = any(${p.params.add(condition.value)})`;
  else expression = `${column} ${COMPARISONS[condition.op]} ${p.params.add(condition.value)}`;
  // SQL's three-valued logic applies: `not (x = $1)` is null when `x` is null, so `not.eq` leaves
  // out rows where the column is null.
  return condition.negated ? `not (${expression})` : expression;
}

function renderOrder(source: Source, terms: OrderTerm[]): string {
  if (terms.length === 0) return '';
  // Without a nulls modifier PostgreSQL decides: nulls come last in ascending order and first in
  // descending.
  const keys = terms.map(
    (term) =>
      `${columnRef(source, term.column)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
  );
  return ` order by ${keys.join(', ')}`;
}

// ---- embedding ----

type Relationship =
  | { kind: 'fk'; fk: ForeignKey; target: string; toOne: boolean; parentSide: 'child' | 'parent' }
  | { kind: 'computed'; fn: DbFunction; target: string; toOne: boolean };

/**
 * Compares column sets regardless of order, so a unique key on (b, a) matches (a, b). The arrays
 * are copied before sorting because `sort` would reorder the cached ones in place.
 */
function isUnique(schema: SchemaCache, table: string, columns: string[]): boolean {
  const relation = schema.relations.get(table);
  const wanted = [...columns].sort().join(',');
  return !!relation?.uniques.some((unique) => [...unique].sort().join(',') === wanted);
}

function resolveRelationship(
  schema: SchemaCache,
  parent: string,
  name: string,
  hint: string | null,
): Relationship {
  // A function counts as a relationship when it takes the parent's row type and returns a
  // relation. It is to-one if it does not return a set or is declared with `rows` 1.
  const computed: Relationship[] = (schema.functions.get(name) ?? [])
    .filter((fn) => fn.rowArgRelation === parent && fn.returnsRelation !== null)
    .map((fn) => ({
      kind: 'computed',
      fn,
      target: fn.returnsRelation as string,
      toOne: !fn.returnsSet || fn.rows === 1,
    }));
  // A hint can be the constraint name or, for a single-column key, the column on either side.
  const byHint = (fk: ForeignKey) =>
    hint === null ||
    fk.name === hint ||
    (fk.columns.length === 1 && (fk.columns[0] === hint || fk.refColumns[0] === hint));
  const viaForeignKeys: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (!byHint(fk)) continue;
    const namedByColumn = fk.columns.length === 1 && fk.columns[0] === name;
    // The parent holds the key, so it points at one row at most. The embed may be named by the
    // target table, the constraint or the key column.
    if (fk.table === parent && (fk.refTable === name || fk.name === name || namedByColumn)) {
      viaForeignKeys.push({
        kind: 'fk',
        fk,
        target: fk.refTable,
        toOne: true,
        parentSide: 'child',
      });
    }
    // The key points at the parent, so many rows can match unless its columns are unique. A
    // self-referencing key named by its table passes both tests and is ambiguous; naming its
    // constraint or column picks the to-one side.
    if (fk.refTable === parent && fk.table === name) {
      viaForeignKeys.push({
        kind: 'fk',
        fk,
        target: fk.table,
        toOne: isUnique(schema, fk.table, fk.columns),
        parentSide: 'parent',
      });
    }
  }
  // Computed relationships take precedence: if one exists under this name, foreign keys are not
  // considered.
  const found = computed.length > 0 ? computed : viaForeignKeys;
  if (found.length === 1) return found[0];
  if (found.length === 0) {
    throw new SchemaMiss(400, {
      code: 'PGRST200',
      message: `Could not find a relationship between '${parent}' and '${name}' in the schema cache`,
      details: `Searched for a foreign key relationship between '${parent}' and '${name}' in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
      hint: null,
    });
  }
  throw new HttpError(300, {
    code: 'PGRST201',
    message: `Could not embed because more than one relationship was found for '${parent}' and '${name}'`,
    details: found.map((rel) => (rel.kind === 'fk' ? rel.fk.name : rel.fn.name)),
    hint: `Try changing '${name}' to one of the relationship names above, for example '${name}!${found[0].kind === 'fk' ? found[0].fk.name : name}'.`,
  });
}

type RenderedSelect = { list: string; groupBy: string[]; innerJoins: string[] };

function renderEmbed(
  p: Planner,
  parent: Source,
  item: Extract<SelectItem, { kind: 'embed' }>,
  level: Level,
) {
  // Rows with no relation behind them have no foreign keys or row type to resolve an embed
  // against.
  if (parent.relation === null) {
    throw new HttpError(400, {
      code: 'PGRST200',
      message: `Could not find a relationship between '${parent.label}' and '${item.name}' in the schema cache`,
      details: null,
      hint: null,
    });
  }
  const rel = resolveRelationship(p.schema, parent.relation, item.name, item.hint);
  const target = p.schema.relations.get(rel.target);
  if (!target) throw new Error(`relation ${rel.target} is missing from the schema cache`);
  // The counter gives an embed its own alias, so a table embedded within itself is still told
  // apart from its parent.
  const alias = `${rel.target}_${++p.nextAlias}`;
  let from: string;
  let join: string[] = [];
  if (rel.kind === 'computed') {
    // Passes the parent's current row to the function, cast to its relation type, so no join
    // condition is needed.
    from = `${qualified(rel.fn.name)}(${qi(parent.alias)}::${qualified(parent.relation)}) as ${qi(alias)}`;
  } else {
    from = `${qualified(rel.target)} as ${qi(alias)}`;
    // Puts the embedded table's columns first: with `posts.author_id` referencing `authors.id`,
    // embedding authors in posts joins `authors_1.id = posts.author_id`.
    const [childColumns, parentColumns] =
      rel.parentSide === 'child'
        ? [rel.fk.refColumns, rel.fk.columns]
        : [rel.fk.columns, rel.fk.refColumns];
    join = childColumns.map(
      (column, i) => `${qi(alias)}.${qi(column)} = ${qi(parent.alias)}.${qi(parentColumns[i])}`,
    );
  }
  const child: Source = {
    label: rel.target,
    relation: rel.target,
    columns: target.columns,
    from,
    alias,
  };
  const key = item.alias ?? item.name;
  // Parameters may address the embed by alias or by name, alias first. Without either, a fresh
  // empty level is used.
  const childLevel = level.children.get(key) ?? level.children.get(item.name) ?? emptyLevel();
  p.embedded.add(childLevel);
  // An inner embed also restricts the parent rows. The embed's filters are rendered here and again
  // in the body, binding their values twice under separate numbers. `true` fills the where clause
  // for a computed embed without filters.
  const innerJoin = item.inner
    ? `exists (select 1 from ${from} where ${[...join, ...childLevel.conditions.map((c) => renderCondition(p, child, c))].join(' and ') || 'true'})`
    : null;
  // An embed with nothing selected, `rel()`, only filters: it is left out of the row.
  if (item.items.length === 0) return { value: null, innerJoin };
  const body = renderLevel(p, child, item.items, childLevel, join);
  const row = `pgrst_row_${++p.nextAlias}`;
  // A to-one embed yields an object, or null when no row matches; a to-many yields an array, where
  // `coalesce` turns the null of an empty `json_agg` into `[]`.
  const value = rel.toOne
    ? `(select row_to_json(${qi(row)}) from (${body}) ${qi(row)})`
    : `(select coalesce(json_agg(${qi(row)}), '[]') from (${body}) ${qi(row)})`;
  return { key, value: `${value} as ${qi(key)}`, innerJoin };
}

export function renderSelect(
  p: Planner,
  source: Source,
  items: SelectItem[],
  level: Level,
): RenderedSelect {
  const list: string[] = [];
  const groupBy: string[] = [];
  const innerJoins: string[] = [];
  let aggregated = false;
  const embedKeys = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      list.push(`${qi(source.alias)}.*`);
    } else if (item.kind === 'column') {
      // The cast goes into the SQL unquoted, relying on the type list the parser checked it
      // against.
      const expression = `${columnRef(source, item.name)}${item.cast ? `::${item.cast}` : ''}`;
      list.push(`${expression} as ${qi(item.alias ?? item.name)}`);
      // Kept without its alias for use in `group by`, and dropped if no count turns up:
      // `status,count` groups by status, plain `status` does not group.
      groupBy.push(expression);
    } else if (item.kind === 'count') {
      list.push(`count(*) as ${qi(item.alias ?? 'count')}`);
      aggregated = true;
    } else {
      const embed = renderEmbed(p, source, item, level);
      // A filter-only embed returns no key, as it adds nothing to the row and cannot clash with
      // another name.
      if (embed.key !== undefined) {
        // Two embeds under one name (the same table through two relationships, unaliased) would
        // give the row one key for both: refused, as PostgreSQL refuses a table named twice.
        if (embedKeys.has(embed.key)) {
          throw new HttpError(400, {
            code: '42712',
            message: `table name "${embed.key}" specified more than once`,
            details: null,
            hint: 'Give each embedding of the same table its own alias.',
          });
        }
        embedKeys.add(embed.key);
      }
      if (embed.value) list.push(embed.value);
      if (embed.innerJoin) innerJoins.push(embed.innerJoin);
    }
  }
  return { list: list.join(', '), groupBy: aggregated ? groupBy : [], innerJoins };
}

/** `select ... from source where ... order by ... limit ...` for one level. */
export function renderLevel(
  p: Planner,
  source: Source,
  items: SelectItem[],
  level: Level,
  extraWhere: string[] = [],
) {
  // Rendered first because it yields the inner-join conditions for the where clause. Placeholders
  // carry their own numbers, so rendering order need not match their position in the text.
  const selected = renderSelect(p, source, items, level);
  const where = whereClause([
    ...extraWhere,
    ...level.conditions.map((condition) => renderCondition(p, source, condition)),
    ...selected.innerJoins,
  ]);
  const groupBy = selected.groupBy.length > 0 ? ` group by ${selected.groupBy.join(', ')}` : '';
  return `select ${selected.list} from ${source.from}${where}${groupBy}${renderOrder(source, level.order)}${paging(level.limit, level.offset)}`;
}

export function whereClause(conditions: string[]): string {
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

/**
 * Both numbers are written as text, not bound, so callers must pass real numbers. A limit of 0 is
 * written out; an offset of 0 is left out.
 */
export function paging(limit: number | null, offset: number): string {
  return `${limit !== null ? ` limit ${limit}` : ''}${offset > 0 ? ` offset ${offset}` : ''}`;
}

export type BodyShape = 'array' | 'object' | 'none';

/** The reply columns over `pgrst_t`: the rows as JSON text, or the single row, or nothing. */
export function bodyExpression(shape: BodyShape, stripNulls: boolean): string {
  // Null fields are removed from the JSON objects when asked for, so a missing key then stands for
  // null.
  const strip = (json: string) => (stripNulls ? `json_strip_nulls(${json})` : json);
  if (shape === 'none') return 'null::text';
  // With zero rows or more than one, the `case` has no branch and gives null, which sets those
  // results apart from a single row.
  if (shape === 'object')
    return `case when count(*) = 1 then ${strip('(json_agg(pgrst_t) -> 0)')}::text end`;
  // `json_agg` over no rows is null, so the fallback makes an empty result the text `[]`.
  return `${strip(`coalesce(json_agg(pgrst_t), '[]')`)}::text`;
}
