import pg from 'pg';

import { asCaller, type Caller } from '../db';
import type { Condition } from './filters';

// The change feed: reads the committed changes that the capture triggers (bootstrap
// 20_realtime.sql) queue in realtime.changes, decides per subscriber what it may see, and
// hands each subscriber its events in commit order.

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export type Binding = {
  id: number;
  /** "*", "INSERT", "UPDATE" or "DELETE", upper-cased. */
  event: string;
  schema: string;
  /** null listens to every table of the schema. */
  table: string | null;
  conditions: Condition[];
};

export type Subscriber = {
  caller: Caller;
  bindings: Binding[];
  send(ids: number[], data: ChangeData): void;
};

export type ChangeData = {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: ChangeType;
  columns: { name: string; type: string }[];
  record: Record<string, unknown>;
  old_record: Record<string, unknown>;
  errors: null;
};

type Change = {
  id: string;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: Date;
};

export type TableInfo = {
  /** "schema"."table", quoted for SQL. */
  sqlName: string;
  rowSecurity: boolean;
  /** Replica identity: d(efault), f(ull), n(othing) or i(ndex). */
  identity: string;
  /** Columns in order, each with the API roles that may select it. */
  columns: { name: string; type: string; sqlType: string; readableBy: Record<string, boolean> }[];
  primaryKey: string[];
  readableBy: Record<string, boolean>;
  /** In publication supabase_realtime: the tables whose changes are sent at all. */
  published: boolean;
};

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

export async function tableInfo(
  pool: pg.Pool,
  schema: string,
  table: string,
): Promise<TableInfo | null> {
  const { rows } = await pool.query(
    `select c.relrowsecurity as row_security, c.relreplident as identity,
       (select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                                          'sqlType', format_type(a.atttypid, a.atttypmod),
                                          'readableBy', json_build_object(
                                            'anon', has_column_privilege('anon', c.oid, a.attnum, 'select'),
                                            'authenticated', has_column_privilege('authenticated', c.oid, a.attnum, 'select'),
                                            'service_role', has_column_privilege('service_role', c.oid, a.attnum, 'select')))
                         order by a.attnum)
          from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       array(select a.attname::text from pg_index i
               join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
               where i.indrelid = c.oid and i.indisprimary
               order by array_position(i.indkey::int2[], a.attnum)) as primary_key,
       json_build_object('anon', has_table_privilege('anon', c.oid, 'select'),
                         'authenticated', has_table_privilege('authenticated', c.oid, 'select'),
                         'service_role', has_table_privilege('service_role', c.oid, 'select')) as readable_by,
       exists (select 1 from pg_publication_tables p
                where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname
                  and p.tablename = c.relname) as published
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  if (rows.length === 0) return null;
  const row = rows[0];
  return {
    sqlName: `${quoteIdent(schema)}.${quoteIdent(table)}`,
    rowSecurity: row.row_security,
    identity: row.identity,
    columns: row.columns ?? [],
    primaryKey: row.primary_key,
    readableBy: row.readable_by,
    published: row.published,
  };
}

function conditionSql(condition: Condition, param: number): string {
  const column = `r.${quoteIdent(condition.column)}`;
  const operators: Record<string, string> = {
    eq: '=',
    neq: '<>',
    lt: '<',
    lte: '<=',
    gt: '>',
    gte: '>=',
  };
  return condition.operator === 'in'
    ? `${column} = any($${param})`
    : `${column} ${operators[condition.operator]} $${param}`;
}

const conditionParam = (condition: Condition) =>
  condition.operator === 'in' ? condition.values : condition.values[0];

/**
 * Evaluates conditions against a row given as JSON, with each value read as the column's
 * type. A value that does not read as that type throws (22P02 and the like).
 */
export async function evaluateConditions(
  pool: pg.Pool,
  info: TableInfo,
  row: Record<string, unknown>,
  conditions: Condition[],
): Promise<boolean[]> {
  if (conditions.length === 0) return [];
  const selects = conditions.map(
    (condition, i) => `coalesce(${conditionSql(condition, i + 2)}, false) as c${i}`,
  );
  const { rows } = await pool.query(
    `select ${selects.join(', ')} from jsonb_populate_record(null::${info.sqlName}, $1::jsonb) r`,
    [JSON.stringify(row), ...conditions.map(conditionParam)],
  );
  return conditions.map((_, i) => rows[0][`c${i}`] as boolean);
}

/**
 * The conditions of every listening binding against one changed row. A binding over every
 * schema is checked against no table on join, so its condition may not fit this one (an unknown
 * column, a value of another type): such a condition does not hold, and the others are
 * evaluated alone, so that it keeps the change from no other subscriber.
 */
async function conditionResults(
  pool: pg.Pool,
  info: TableInfo,
  row: Record<string, unknown>,
  conditions: Condition[],
): Promise<boolean[]> {
  try {
    return await evaluateConditions(pool, info, row, conditions);
  } catch {
    return Promise.all(
      conditions.map((condition) =>
        evaluateConditions(pool, info, row, [condition]).then(
          ([holds]) => holds,
          () => false,
        ),
      ),
    );
  }
}

function pick(row: Record<string, unknown> | null, keys: string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of keys) if (row && key in row) picked[key] = row[key];
  return picked;
}

/** The old row as the hosted service sends it: whole with replica identity full, else its key. */
function oldRecord(change: Change, info: TableInfo): Record<string, unknown> {
  if (change.type === 'INSERT' || info.identity === 'n') return {};
  // Row-level security hides deleted rows from no one, so a delete names only the key.
  if (info.identity === 'f' && !(change.type === 'DELETE' && info.rowSecurity))
    return change.old_record ?? {};
  return pick(change.old_record, info.primaryKey);
}

/** True when the subscriber may select the changed row under its role and claims. */
async function mayRead(
  pool: pg.Pool,
  caller: Caller,
  change: Change,
  info: TableInfo,
): Promise<boolean> {
  if (change.type === 'DELETE') return info.readableBy[caller.role] === true;
  const match =
    info.primaryKey.length > 0
      ? info.primaryKey.map((key) => `t.${quoteIdent(key)} = r.${quoteIdent(key)}`).join(' and ')
      : 't::text = r::text';
  try {
    return await asCaller(pool, caller, async (client) => {
      const result = await client.query(
        `select 1 from ${info.sqlName} t, jsonb_populate_record(null::${info.sqlName}, $1::jsonb) r where ${match} limit 1`,
        [JSON.stringify(change.record)],
      );
      return (result.rowCount ?? 0) > 0;
    });
  } catch {
    return false;
  }
}

const bindingListens = (binding: Binding, change: Change) =>
  (binding.event === '*' || binding.event === change.type) &&
  (binding.schema === '*' || binding.schema === change.schema_name) &&
  (binding.table === null || binding.table === '*' || binding.table === change.table_name);

async function deliver(pool: pg.Pool, change: Change, subscribers: Subscriber[]): Promise<void> {
  const candidates = subscribers
    .map((subscriber) => ({
      subscriber,
      bindings: subscriber.bindings.filter((b) => bindingListens(b, change)),
    }))
    .filter((candidate) => candidate.bindings.length > 0);
  if (candidates.length === 0) return;
  const info = await tableInfo(pool, change.schema_name, change.table_name);
  if (!info) return;

  const row = (change.type === 'DELETE' ? change.old_record : change.record) ?? {};
  const filters = new Map<string, Condition>();
  for (const { bindings } of candidates) {
    for (const binding of bindings)
      for (const c of binding.conditions) filters.set(JSON.stringify(c), c);
  }
  const keys = [...filters.keys()];
  const results = await conditionResults(pool, info, row, [...filters.values()]);
  const holds = new Map(keys.map((key, i) => [key, results[i]]));

  const data: ChangeData = {
    schema: change.schema_name,
    table: change.table_name,
    commit_timestamp: change.commit_timestamp.toISOString(),
    type: change.type,
    columns: info.columns.map(({ name, type }) => ({ name, type })),
    record: change.type === 'DELETE' ? {} : (change.record ?? {}),
    old_record: oldRecord(change, info),
    errors: null,
  };

  // Each role gets only the columns it may select.
  const dataFor = (role: string): ChangeData => {
    const visible = info.columns.filter((column) => column.readableBy[role] === true);
    const names = visible.map((column) => column.name);
    return {
      ...data,
      columns: visible.map(({ name, type }) => ({ name, type })),
      record: pick(data.record, names),
      old_record: pick(data.old_record, names),
    };
  };

  const deliveries = await Promise.all(
    candidates.map(async ({ subscriber, bindings }) => {
      const ids = bindings
        .filter((binding) => binding.conditions.every((c) => holds.get(JSON.stringify(c))))
        .map((binding) => binding.id);
      if (ids.length === 0 || !(await mayRead(pool, subscriber.caller, change, info))) return null;
      return { subscriber, ids };
    }),
  );
  for (const delivery of deliveries)
    delivery?.subscriber.send(delivery.ids, dataFor(delivery.subscriber.caller.role));
}

export type ChangeFeed = { stop(): Promise<void> };

const RECONNECT_DELAY_MS = 1000;

/**
 * Listens for the capture triggers' notifications and delivers each committed change once.
 * After a (re)connection it also sends what was queued while nobody listened, so a commit is
 * never lost to a dropped connection.
 */
export function startChangeFeed(options: {
  pool: pg.Pool;
  url: string;
  subscribers: () => Subscriber[];
  log: (line: string) => void;
}): ChangeFeed {
  const { pool, subscribers, log } = options;
  const pending = new Set<string>();
  let draining: Promise<void> | null = null;
  let listener: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  async function drainOnce(): Promise<void> {
    while (pending.size > 0 && !stopped) {
      const ids = [...pending];
      pending.clear();
      const { rows } = await pool.query<Change>(
        `select id, schema_name, table_name, type, record, old_record, commit_timestamp
         from realtime.changes where id = any($1::bigint[]) order by id`,
        [ids],
      );
      for (const change of rows) {
        try {
          await deliver(pool, change, subscribers());
        } catch (error) {
          log(
            `change ${change.id} on ${change.schema_name}.${change.table_name} not delivered: ${(error as Error).message}`,
          );
        }
      }
      await pool.query('delete from realtime.changes where id = any($1::bigint[])', [ids]);
    }
  }

  function drain(): void {
    if (draining || stopped) return;
    draining = drainOnce()
      .catch((error: unknown) => log(`change feed: ${(error as Error).message}`))
      .finally(() => {
        draining = null;
        if (pending.size > 0) drain();
      });
  }

  async function connect(): Promise<void> {
    const client = new pg.Client({ connectionString: options.url });
    client.on('notification', (message) => {
      if (message.payload) pending.add(message.payload);
      drain();
    });
    const reconnect = () => {
      if (listener !== client) return;
      listener = null;
      client.end().catch(() => {});
      if (!stopped) retry = setTimeout(() => void connect(), RECONNECT_DELAY_MS);
    };
    client.on('error', (error) => {
      log(`change listener: ${error.message}`);
      reconnect();
    });
    client.on('end', reconnect);
    listener = client;
    try {
      await client.connect();
      await client.query('listen realtime_changes');
      const queued = await pool.query<{ id: string }>(
        'select id from realtime.changes order by id',
      );
      for (const { id } of queued.rows) pending.add(id);
      drain();
    } catch (error) {
      log(`change listener: ${(error as Error).message}`);
      reconnect();
    }
  }

  void connect();

  return {
    stop: async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end().catch(() => {});
      await draining;
    },
  };
}
