import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import type Database from 'better-sqlite3';
import { buildApp } from './app';
import { openDatabase } from './db';
import type { Settings } from './context';

export interface DemoServer {
  /** Where the app and its endpoint answer, without a trailing slash. */
  url: string;
  db: Database.Database;
  /** Stops every listener, drops open connections and closes the database. */
  close(): Promise<void>;
}

export interface DemoOptions {
  /** A database file, created and seeded on first use, or ":memory:". */
  dbFile: string;
  settings: Settings;
  /** 0 takes a free port. */
  port: number;
  hostname?: string;
}

export interface Listener {
  url: string;
  close(): Promise<void>;
}

/** Puts an app on a port; the promise settles once it listens, or fails when the port is taken. */
export function listen(app: Hono, port: number, hostname = '127.0.0.1'): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname }, (info) => {
      server.off('error', reject);
      resolve({
        url: `http://${hostname}:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Keep-alive connections of a browser would hold the close back.
            server.closeAllConnections();
          }),
      });
    }) as Server;
    server.once('error', reject);
  });
}

/**
 * The demo server over its database. Each listener it starts is closed by `close`, also when a
 * later one fails to start.
 */
export async function startDemoServer({
  dbFile,
  settings,
  port,
  hostname = '127.0.0.1',
}: DemoOptions): Promise<DemoServer> {
  const db = openDatabase(dbFile, settings);
  const listeners: Listener[] = [];
  const close = async () => {
    await Promise.all(listeners.map((l) => l.close()));
    db.close();
  };
  try {
    listeners.push(await listen(buildApp(db, settings), port, hostname));
  } catch (e) {
    await close();
    throw e;
  }
  return { url: listeners[0].url, db, close };
}
