import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Database } from './db';
import type { SchemaStore } from './rest/schema';
import type { Settings } from './settings';

export type BackendContext = {
  settings: Settings;
  db: Database;
  /** The database schema as the REST layer and realtime read it, cached. */
  schemas: SchemaStore;
  log: (tag: string, line: string) => void;
};

/** One of the project's APIs, mounted under its own path prefix. */
export type Service = {
  handle?: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;
  upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;
  close?: () => Promise<void>;
};
