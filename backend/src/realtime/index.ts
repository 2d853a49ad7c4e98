/*
 * Turns WebSocket upgrade requests into connections, lets each one join channels, and gives the
 * change feed the current list of who wants which changes. An upgrade must pass the path,
 * serializer version and API key checks; after that every text frame is decoded and queued on its
 * connection, and `handle` passes it to a join, a token refresh, a leave or a heartbeat reply. The
 * `connections` set is the shared state: joins fill the channel maps in it, and `subscribers`
 * reads them whenever the feed asks. `close` must be called to end the timer, the sockets and the
 * feed.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { callerFromToken, type TokenCheck } from '../caller';
import type { BackendContext, Service } from '../context';
import type { Caller } from '../db';
import {
  evaluateConditions,
  startChangeFeed,
  tableInfo,
  type Binding,
  type Subscriber,
  type TableInfo,
} from './changes';
import { parseFilter } from './filters';
import { decode, encode, parseVsn, type Message, type Vsn } from './protocol';

// /realtime/v1/websocket: the Phoenix channel protocol that realtime-js speaks, for
// postgres_changes subscriptions. A channel joins with its bindings and the caller's token;
// each change reaches it only when that caller may select the row.

/** A socket that sends nothing (realtime-js heartbeats every 25 s) for this long is closed. */
const IDLE_TIMEOUT_MS = 60_000;
/**
 * With a check every 15 s, a silent socket is closed roughly 60 to 75 s after its last message.
 */
const IDLE_CHECK_MS = 15_000;
/**
 * Compared after upper-casing, so a binding may also ask for `insert`.
 */
const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'];
/** Bindings one join may ask for; each is checked against the database. */
export const MAX_BINDINGS_PER_JOIN = 100;

/**
 * One joined topic of one socket. `caller` decides what the channel may see and is replaced by an
 * `access_token` message, while the bindings stay as they were joined.
 */
type Channel = {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
};

/**
 * `apiKeyCaller` comes from the upgrade request and stands in for joins that bring no token of
 * their own. `channels` is keyed by full topic, so a socket has at most one channel per topic.
 */
type Connection = {
  ws: WebSocket;
  vsn: Vsn;
  apiKeyCaller: Caller;
  channels: Map<string, Channel>;
  lastSeen: number;
  /** Messages of one socket are handled one after another, in the order they came. */
  queue: Promise<void>;
};

/**
 * Marks a refusal whose text may go to the client as the reason of a failed join. Other errors are
 * rethrown by `join`, end in the log, and reach the client only as "internal error".
 */
class JoinError extends Error {}

function tokenProblem(check: Exclude<TokenCheck, { ok: true }>): string {
  if (check.reason === 'expired') return 'Token has expired';
  if (check.reason === 'role') return `Role "${String(check.role)}" is not allowed`;
  return 'Invalid JWT';
}

/**
 * `exp` counts seconds and `Date.now()` milliseconds, hence the division. A token expires at the
 * very second of `exp`; one without a numeric `exp` never expires here.
 */
const isExpired = (caller: Caller) =>
  typeof caller.claims.exp === 'number' && caller.claims.exp <= Date.now() / 1000;

/**
 * Before the handshake there is only a raw socket, so the HTTP response is written by hand.
 * Content-Length has to count bytes, not characters, or a non-ASCII message would be cut short.
 */
function refuseUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

export function createRealtimeService(ctx: BackendContext): Service {
  const { settings, db } = ctx;
  const log = (line: string) => ctx.log('realtime', line);
  // With `noServer` the socket server listens on nothing itself; `upgrade` below hands it the
  // sockets that passed the checks.
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxBodyBytes });
  const connections = new Set<Connection>();
  // Counts over all connections of this service, so two channels never share a binding id.
  let nextBindingId = 1;

  // Messages for a socket that is no longer open are dropped, since a reply can be ready only
  // after the client has gone.
  function send(conn: Connection, message: Message): void {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encode(conn.vsn, message));
  }

  function reply(
    conn: Connection,
    to: Message,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ): void {
    send(conn, {
      joinRef: to.joinRef,
      ref: to.ref,
      topic: to.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  /** Ends a channel from the server side, telling the client why. */
  function closeChannel(conn: Connection, channel: Channel, message: string): void {
    // Removed before anything is sent, so the next list of subscribers no longer has the channel.
    conn.channels.delete(channel.topic);
    const { topic, joinRef } = channel;
    const subTopic = topic.replace(/^realtime:/, '');
    send(conn, {
      joinRef,
      ref: null,
      topic,
      event: 'system',
      payload: { channel: subTopic, extension: 'system', message, status: 'error' },
    });
    // Comes after the system message, so the client has read the reason by the time the channel
    // ends.
    send(conn, { joinRef, ref: null, topic, event: 'phx_close', payload: {} });
  }

  // Builds the list anew on each call, and as a side effect closes channels whose token has run
  // out. Channels without bindings are skipped before that check, so expiry does not close them
  // here.
  function subscribers(): Subscriber[] {
    const list: Subscriber[] = [];
    for (const conn of connections) {
      for (const channel of [...conn.channels.values()]) {
        if (channel.bindings.length === 0) continue;
        if (isExpired(channel.caller)) {
          closeChannel(conn, channel, 'Token has expired');
          continue;
        }
        // Caller and bindings are those of this moment: a token refreshed later counts from the
        // next list on, not in this entry.
        list.push({
          caller: channel.caller,
          bindings: channel.bindings,
          send: (ids, data) =>
            send(conn, {
              joinRef: channel.joinRef,
              ref: null,
              topic: channel.topic,
              event: 'postgres_changes',
              payload: { ids, data },
            }),
        });
      }
    }
    return list;
  }

  /**
   * Checks one requested binding against the database; refuses tables whose changes are not
   * published (whatever else they are, so nothing is told about them) and bad filters. `tables`
   * keeps each table's lookup for the rest of the join.
   */
  async function bindingFor(
    raw: unknown,
    tables: Map<string, Promise<TableInfo | null>>,
  ): Promise<{ binding: Binding; echo: Record<string, unknown> }> {
    if (raw === null || typeof raw !== 'object')
      throw new JoinError('invalid postgres_changes binding');
    // An array gets past the object check above but has no `event`, so it is refused by the next
    // test.
    const { event, schema, table, filter } = raw as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.includes(event.toUpperCase())) {
      throw new JoinError(`invalid postgres_changes event "${String(event)}"`);
    }
    if (typeof schema !== 'string' || schema === '')
      throw new JoinError('postgres_changes binding needs a schema');
    if (table !== undefined && table !== null && typeof table !== 'string')
      throw new JoinError('invalid table');
    if (filter !== undefined && filter !== null && typeof filter !== 'string')
      throw new JoinError('invalid filter');
    const conditions = parseFilter(filter);
    if (typeof conditions === 'string') throw new JoinError(conditions);
    // A missing, null or empty table means the same as `*`: every table of the schema.
    const wholeSchema = !table || table === '*';
    if (wholeSchema && conditions.length > 0) throw new JoinError('a filter needs a table');
    // A named table under schema `*` may stand for several tables, so there is none to look up and
    // its filter is accepted unchecked.
    if (!wholeSchema && schema !== '*') {
      // JSON keeps the two names apart: schema `a.b` with table `c` and schema `a` with table
      // `b.c` would collide if joined by a dot.
      const key = JSON.stringify([schema, table]);
      // The promise is stored, not its result, and without an await in between, so bindings
      // checked in parallel share one query per table.
      if (!tables.has(key)) tables.set(key, tableInfo(db.pool, schema, table));
      const info = await tables.get(key);
      if (!info?.published) {
        throw new JoinError(
          `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${table}]`,
        );
      }
      const missing = conditions.find(
        (c) => !info.columns.some((column) => column.name === c.column),
      );
      if (missing)
        throw new JoinError(`column "${missing.column}" of "${schema}.${table}" does not exist`);
      // The result is ignored; the run over an empty row only brings out values that do not fit
      // their column, such as `abc` for an integer `id`.
      await evaluateConditions(db.pool, info, {}, conditions).catch((error: Error) => {
        throw new JoinError(`invalid filter value: ${error.message}`);
      });
    }
    // `echo` keeps the binding as the client wrote it, because realtime-js compares the reply with
    // its own bindings; the normalised form is for the feed.
    return {
      binding: {
        id: nextBindingId++,
        event: event.toUpperCase(),
        schema,
        table: wholeSchema ? null : table,
        conditions,
      },
      echo: { ...(raw as Record<string, unknown>) },
    };
  }

  // Stores nothing until all checks have passed, so a refused join leaves an earlier channel on
  // the same topic as it was.
  async function join(conn: Connection, message: Message): Promise<void> {
    const { topic, payload } = message;
    if (!topic.startsWith('realtime:')) {
      reply(conn, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    let caller = conn.apiKeyCaller;
    if (typeof payload.access_token === 'string') {
      const check = callerFromToken(payload.access_token, settings);
      if (!check.ok) {
        reply(conn, message, 'error', { reason: tokenProblem(check) });
        return;
      }
      caller = check.caller;
    }
    const config = (payload.config ?? {}) as Record<string, unknown>;
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    // Checked before the first lookup, so an oversized join costs no query.
    if (requested.length > MAX_BINDINGS_PER_JOIN) {
      reply(conn, message, 'error', {
        reason: `Too many postgres_changes bindings: at most ${MAX_BINDINGS_PER_JOIN} per channel`,
      });
      return;
    }
    const tables = new Map<string, Promise<TableInfo | null>>();
    let bindings: Awaited<ReturnType<typeof bindingFor>>[];
    try {
      // `Promise.all` keeps the order of the request, which the reply below passes on; a single
      // bad binding refuses the whole join.
      bindings = await Promise.all(requested.map((raw) => bindingFor(raw, tables)));
    } catch (error) {
      if (!(error instanceof JoinError)) throw error;
      reply(conn, message, 'error', { reason: error.message });
      return;
    }
    // A second join on a topic replaces the first. The close message carries the old `joinRef`, so
    // the client can tell it from the new channel.
    const previous = conn.channels.get(topic);
    if (previous)
      send(conn, { joinRef: previous.joinRef, ref: null, topic, event: 'phx_close', payload: {} });
    conn.channels.set(topic, {
      topic,
      joinRef: message.joinRef ?? message.ref,
      caller,
      bindings: bindings.map((b) => b.binding),
    });
    // Sent in the same turn that stored the channel, so no change can reach the client ahead of
    // its binding ids. `id` follows the spread and overrides one the client may have sent.
    reply(conn, message, 'ok', {
      postgres_changes: bindings.map(({ binding, echo }) => ({ ...echo, id: binding.id })),
    });
  }

  // A bad token closes the channel instead of leaving it on the old one. A good one changes this
  // channel only, not the socket's other channels or its API key caller.
  function accessToken(conn: Connection, message: Message, channel: Channel): void {
    const token = message.payload.access_token;
    const check: TokenCheck =
      typeof token === 'string'
        ? callerFromToken(token, settings)
        : { ok: false, reason: 'invalid' };
    if (!check.ok) {
      closeChannel(conn, channel, tokenProblem(check));
      return;
    }
    channel.caller = check.caller;
    reply(conn, message, 'ok', {});
  }

  async function handle(conn: Connection, message: Message): Promise<void> {
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') reply(conn, message, 'ok', {});
      return;
    }
    // Has to come before the channel lookup, as a topic being joined usually has no channel yet.
    if (message.event === 'phx_join') {
      await join(conn, message);
      return;
    }
    const channel = conn.channels.get(message.topic);
    if (!channel) {
      reply(conn, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (message.event === 'access_token') {
      accessToken(conn, message, channel);
    } else if (message.event === 'phx_leave') {
      conn.channels.delete(message.topic);
      reply(conn, message, 'ok', {});
    } else {
      reply(conn, message, 'error', {
        reason: `"${message.event}" is not supported by this server`,
      });
    }
  }

  function onMessage(conn: Connection, data: RawData, isBinary: boolean): void {
    // Set before the frame is looked at, so even ignored binary frames keep the socket alive.
    conn.lastSeen = Date.now();
    if (isBinary) return;
    const message = decode(conn.vsn, data.toString());
    if (!message) {
      conn.ws.close(1003, 'malformed message');
      return;
    }
    // Chained, so a leave sent right after a join waits for the join's queries. The catch keeps
    // the chain resolved; without it one failure would stop every later message of this socket.
    conn.queue = conn.queue
      .then(() => handle(conn, message))
      .catch((error: unknown) => {
        log(`${message.event} on ${message.topic} failed: ${(error as Error).message}`);
        reply(conn, message, 'error', { reason: 'internal error' });
      });
  }

  const idleCheck = setInterval(() => {
    const cutoff = Date.now() - IDLE_TIMEOUT_MS;
    for (const conn of connections)
      if (conn.lastSeen < cutoff) conn.ws.close(1000, 'heartbeat timeout');
  }, IDLE_CHECK_MS);

  // Without ownership of the database, sockets and joins still work but no changes are delivered;
  // the stub keeps `feed.stop()` callable.
  const feed = settings.ownsDatabase
    ? startChangeFeed({ pool: db.pool, url: db.url, subscribers, tables: ctx.schemas, log })
    : { stop: async () => {} };
  // Not awaited: the service starts at once, and a failure is only logged.
  if (settings.ownsDatabase)
    db.pool
      .query('select realtime.sync_capture_triggers()')
      .catch((error: Error) => log(`capture triggers not synced: ${error.message}`));

  return {
    upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => {
      if (url.pathname !== '/realtime/v1/websocket') {
        refuseUpgrade(socket, 404, 'Not Found', 'Not found');
        return;
      }
      const vsn = parseVsn(url.searchParams.get('vsn'));
      if (!vsn) {
        refuseUpgrade(socket, 400, 'Bad Request', 'Unsupported serializer version');
        return;
      }
      const apikey = url.searchParams.get('apikey');
      const check: TokenCheck = apikey
        ? callerFromToken(apikey, settings)
        : { ok: false, reason: 'invalid' };
      if (!check.ok) {
        refuseUpgrade(
          socket,
          401,
          'Unauthorized',
          apikey ? tokenProblem(check) : 'No API key found in request',
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn: Connection = {
          ws,
          vsn,
          apiKeyCaller: check.caller,
          channels: new Map(),
          lastSeen: Date.now(),
          queue: Promise.resolve(),
        };
        connections.add(conn);
        ws.on('message', (data, isBinary) => onMessage(conn, data, isBinary));
        ws.on('close', () => connections.delete(conn));
        // Without a listener, an `error` event would be thrown and could end the process.
        // Terminating leads to `close`, which removes the connection.
        ws.on('error', () => ws.terminate());
      });
    },
    close: async () => {
      clearInterval(idleCheck);
      for (const conn of connections) conn.ws.close(1001, 'server shutting down');
      // Emptied without waiting for the `close` events, so the feed finds no subscribers while it
      // stops.
      connections.clear();
      wss.close();
      await feed.stop();
    },
  };
}
