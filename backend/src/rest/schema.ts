/*
 * Reads the exposed schema from the PostgreSQL catalogs into one in-memory cache. Relations load
 * first, because the function loader resolves result columns and row arguments against them, and
 * view keys load last, because they are copies of table keys. The store holds the load as a
 * promise, so callers of get() share it, and a failed load is forgotten so that the next call
 * tries again.
 */
import type pg from 'pg';

// What the REST layer knows of the exposed schema: relations with their columns and keys,
// foreign keys, and functions. Every identifier a request names is checked against this
// before it reaches SQL.

export const EXPOSED_SCHEMA = 'public';

/**
 * For relations the type includes its modifier, such as numeric(10,2); for function results it
 * does not.
 */
export type Column = { name: string; type: string };

export type Relation = {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (primary key included). */
  uniques: string[][];
};

/**
 * The two column lists run in parallel: columns[i] references refColumns[i]. Either table may be a
 * view when the key is a derived one.
 */
export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
};

/**
 * An unnamed argument has an empty string as its name.
 */
export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type DbFunction = {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** The declared return type, as `format_type` spells it. */
  returnType: string;
  /** Estimated rows of a set-returning function (`rows 1` marks a to-one relationship). */
  rows: number;
  /** The public relation whose rows it returns, if it returns a table's row type. */
  returnsRelation: string | null;
  /** Columns of the returned rows, for composite results (table row type or OUT columns). */
  resultColumns: Map<string, Column> | null;
  /** Argument type when it takes one row of a public relation (a computed relationship). */
  rowArgRelation: string | null;
};

/**
 * Functions are grouped by name, and each entry lists all overloads.
 */
export type SchemaCache = {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
};

/**
 * An aggregate over no rows yields null, so a relation without a primary key or unique index has
 * null here.
 */
type RelationRow = {
  name: string;
  columns: Column[];
  pk: string[] | null;
  uniques: string[][] | null;
};

async function loadRelations(client: pg.Pool): Promise<Map<string, Relation>> {
  // Covers tables, views, materialized views, foreign tables and partitioned tables. System
  // columns have numbers below 1 and dropped columns keep their entry, so both are filtered out.
  // Partial indexes are left out because they guarantee uniqueness for only some of the rows.
  const { rows } = await client.query<RelationRow>(
    `select c.relname as name,
            coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                        from pg_attribute a
                       where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns,
            (select array_agg(a.attname::text order by k.ord)
               from pg_constraint p
               cross join lateral unnest(p.conkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
              where p.conrelid = c.oid and p.contype = 'p') as pk,
            (select json_agg(cols)
               from (select array_agg(a.attname::text order by k.ord) as cols
                       from pg_index i
                       cross join lateral unnest(i.indkey) with ordinality k(attnum, ord)
                       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
                      where i.indrelid = c.oid and i.indisunique and i.indpred is null
                      group by i.indexrelid) u) as uniques
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
    [EXPOSED_SCHEMA],
  );
  const relations = new Map<string, Relation>();
  for (const row of rows) {
    relations.set(row.name, {
      name: row.name,
      columns: new Map(row.columns.map((column) => [column.name, column])),
      primaryKey: row.pk ?? [],
      uniques: row.uniques ?? [],
    });
  }
  return relations;
}

async function loadForeignKeys(client: pg.Pool): Promise<ForeignKey[]> {
  // Both tables must be in the exposed schema. The ordinality keeps each list in the order of the
  // constraint: a key (a, b) that references (x, y) gives ['a', 'b'] and ['x', 'y'], still paired
  // by position.
  const { rows } = await client.query<ForeignKey>(
    `select con.conname as name, src.relname as table, dst.relname as "refTable",
            (select array_agg(a.attname::text order by k.ord)
               from unnest(con.conkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum) as columns,
            (select array_agg(a.attname::text order by k.ord)
               from unnest(con.confkey) with ordinality k(attnum, ord)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum) as "refColumns"
       from pg_constraint con
       join pg_class src on src.oid = con.conrelid
       join pg_namespace sn on sn.oid = src.relnamespace
       join pg_class dst on dst.oid = con.confrelid
       join pg_namespace dn on dn.oid = dst.relnamespace
      where con.contype = 'f' and sn.nspname = $1 and dn.nspname = $1`,
    [EXPOSED_SCHEMA],
  );
  return rows;
}

/**
 * One row for each pair of a view and a table it reads, with the table columns that the view uses.
 */
type ViewBaseRow = { view: string; base: string; columns: string[] };

/**
 * Foreign keys as they reach views: a view over one table takes part in that table's foreign keys
 * wherever it shows their columns under the table's own column names, so it can be embedded (or
 * embed) the way its table is.
 */
async function loadViewForeignKeys(
  client: pg.Pool,
  relations: Map<string, Relation>,
  tableKeys: ForeignKey[],
): Promise<ForeignKey[]> {
  // A view's query is stored as a rewrite rule, and pg_depend records each table column that the
  // rule reads, with the column number in refobjsubid. A column used only in a condition counts
  // too, so being listed here does not mean that the view shows it.
  const { rows } = await client.query<ViewBaseRow>(
    `select v.relname as view, t.relname as base, array_agg(distinct a.attname::text) as columns
       from pg_class v
       join pg_namespace vn on vn.oid = v.relnamespace
       join pg_rewrite r on r.ev_class = v.oid
       join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
                       and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
       join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
       join pg_namespace tn on tn.oid = t.relnamespace
       join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
      where v.relkind = 'v' and vn.nspname = $1 and tn.nspname = $1
      group by v.relname, t.relname`,
    [EXPOSED_SCHEMA],
  );
  const derived: ForeignKey[] = [];
  for (const { view, base, columns } of rows) {
    // More than one row for a view means that it reads several tables of the schema, and such a
    // view gets no derived keys.
    if (rows.filter((row) => row.view === view).length !== 1) continue;
    const shown = relations.get(view)?.columns;
    // Both tests are needed. A view that selects id as pkg_id reads id but does not show that
    // name, so a key on id does not carry over.
    const covers = (names: string[]) =>
      names.every((name) => columns.includes(name) && !!shown?.has(name));
    // Each copy changes one end and keeps the constraint's name. A key from a table to itself can
    // pass both checks and then gives two copies, one for each direction.
    for (const fk of tableKeys) {
      if (fk.refTable === base && covers(fk.refColumns)) derived.push({ ...fk, refTable: view });
      if (fk.table === base && covers(fk.columns)) derived.push({ ...fk, table: view });
    }
  }
  return derived;
}

/**
 * Arguments arrive in declaration order with their mode, inputs and outputs mixed; defaults is
 * only a number, not a list of names.
 */
type FunctionRow = {
  name: string;
  args: { name: string | null; type: string; mode: string }[];
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  rows: number;
  returnsRelation: string | null;
  returnsComposite: boolean;
};

async function loadFunctions(
  client: pg.Pool,
  relations: Map<string, Relation>,
): Promise<Map<string, DbFunction[]>> {
  // proallargtypes is null unless the function has output arguments, so the input types stand in
  // for it; that vector counts from 0, hence i - 1. proargmodes is null when all arguments are
  // inputs, hence the default 'i'. The prokind test leaves out procedures, aggregates and window
  // functions.
  const { rows } = await client.query<FunctionRow>(
    `select p.proname as name,
            coalesce((select json_agg(json_build_object(
                        'name', p.proargnames[i],
                        'type', format_type(coalesce(p.proallargtypes[i], p.proargtypes[i - 1]), null),
                        'mode', coalesce(p.proargmodes[i], 'i')) order by i)
                        from generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) i), '[]') as args,
            p.pronargdefaults as defaults,
            p.proretset as "returnsSet",
            format_type(p.prorettype, null) as "returnType",
            p.prorows::float8 as rows,
            (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
              where rc.reltype = p.prorettype and rn.nspname = $1) as "returnsRelation",
            (t.typtype = 'c' or t.oid = 'record'::regtype) as "returnsComposite"
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );
  const functions = new Map<string, DbFunction[]>();
  for (const row of rows) {
    // Mode 'b' is an INOUT argument and belongs to both lists; 't' marks a column of a RETURNS
    // TABLE clause.
    const inputs = row.args.filter((arg) => arg.mode === 'i' || arg.mode === 'b');
    const outputs = row.args.filter(
      (arg) => arg.mode === 'o' || arg.mode === 'b' || arg.mode === 't',
    );
    // PostgreSQL allows defaults only on the last inputs, so their number is enough to place them.
    // For (a int, b int default 2) that is 2 - 1 = 1, and only b, at index 1, has a default.
    const firstDefault = inputs.length - row.defaults;
    const args = inputs.map((arg, index) => ({
      name: arg.name ?? '',
      type: arg.type,
      hasDefault: index >= firstDefault,
    }));
    // Stays null for scalars and for a bare record, whose columns are not known from the
    // declaration.
    let resultColumns: Map<string, Column> | null = null;
    if (row.returnsRelation) {
      resultColumns = relations.get(row.returnsRelation)?.columns ?? null;
    } else if (row.returnsComposite && outputs.length > 0) {
      resultColumns = new Map(
        outputs.map((arg) => [arg.name ?? '', { name: arg.name ?? '', type: arg.type }]),
      );
    }
    const onlyArg = inputs.length === 1 ? inputs[0].type : null;
    // format_type adds the schema only when the type is not on the search path, so both spellings
    // are compared.
    const rowArgRelation =
      onlyArg === null
        ? null
        : ([...relations.keys()].find(
            (name) => onlyArg === name || onlyArg === `${EXPOSED_SCHEMA}.${name}`,
          ) ?? null);
    const fn: DbFunction = {
      name: row.name,
      args,
      returnsSet: row.returnsSet,
      returnType: row.returnType,
      rows: row.rows,
      returnsRelation: row.returnsRelation,
      resultColumns,
      rowArgRelation,
    };
    // Appending keeps overloads that share a name; a plain set would leave only the last one.
    functions.set(row.name, [...(functions.get(row.name) ?? []), fn]);
  }
  return functions;
}

async function loadSchema(pool: pg.Pool): Promise<SchemaCache> {
  const relations = await loadRelations(pool);
  // Neither of these needs the other's result, so they run side by side.
  const [tableKeys, functions] = await Promise.all([
    loadForeignKeys(pool),
    loadFunctions(pool, relations),
  ]);
  const viewKeys = await loadViewForeignKeys(pool, relations, tableKeys);
  return { relations, foreignKeys: [...tableKeys, ...viewKeys], functions };
}

/**
 * The schema cache. Migrations and tests change the schema while the server runs, so a lookup
 * that misses reloads the cache once before the request is refused.
 */
export class SchemaStore {
  /**
   * Null until the first call, and again after a load that failed.
   */
  private current: Promise<SchemaCache> | null = null;

  constructor(private readonly pool: pg.Pool) {}

  get(): Promise<SchemaCache> {
    // The promise is stored before anything is awaited, so a second caller that arrives during the
    // load gets the same one.
    this.current ??= this.reloadNow();
    return this.current;
  }

  /** Loads the schema afresh; concurrent callers share one load. */
  reload(): Promise<SchemaCache> {
    // The new promise replaces the old one at once, so a later get() waits for the fresh load,
    // while callers that already hold the old promise still get its result.
    this.current = this.reloadNow();
    return this.current;
  }

  private reloadNow(): Promise<SchemaCache> {
    const loading = loadSchema(this.pool);
    // The comparison keeps a late failure of an older load from clearing a newer one. The promise
    // returned below still rejects, so the caller sees the error.
    loading.catch(() => {
      if (this.current === loading) this.current = null;
    });
    return loading;
  }
}
