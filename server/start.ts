import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import type Database from 'better-sqlite3';
import { buildApp } from './app';
import { checkpointsAside, type Checkpoints } from './checkpoints';
import { groupCommit } from './commits';
import { openDatabase } from './db';
import type { Settings } from './context';
import { paymentProvider } from './modules/booking/payment-page';

export interface DemoServer {
  /** Where the app and its endpoint answer, without a trailing slash. */
  url: string;
  /** The payment provider's origin, another than the app's, as a real provider's is. */
  paymentUrl: string;
  db: Database.Database;
  /** Stops every listener, drops open connections and closes the database. */
  close(): Promise<void>;
}

export interface DemoOptions {
  /** A database file, created and seeded on first use, or ":memory:". */
  dbFile: string;
  /** The payment provider's origin is where it listens. */
  settings: Omit<Settings, 'paymentOrigin'>;
  /** 0 takes a free port. */
  port: number;
  /** The payment provider's port; 0 takes a free one. */
  paymentPort: number;
  hostname?: string;
}

interface Listener {
  url: string;
  close(): Promise<void>;
}

/** Puts an app on a port; the promise settles once it listens, or fails when the port is taken. */
function listen(app: Hono, port: number, hostname = '127.0.0.1'): Promise<Listener> {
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
  paymentPort,
  hostname = '127.0.0.1',
}: DemoOptions): Promise<DemoServer> {
  // The provider's origin is known once it listens, before the app is built over these settings.
  const full: Settings = { ...settings, paymentOrigin: '' };
  const db = openDatabase(dbFile, full);
  let checkpoints: Checkpoints | null = null;
  if (dbFile !== ':memory:') {
    db.pragma('wal_autocheckpoint = 0');
    checkpoints = checkpointsAside(dbFile, settings.log);
  }
  const listeners: Listener[] = [];
  const close = async () => {
    await Promise.all(listeners.map((l) => l.close()));
    await checkpoints?.stop();
    await groupCommit(db).close();
    db.close();
  };
  try {
    // The provider first: the app's payment links name the origin it took.
    const payment = await listen(paymentProvider(db), paymentPort, hostname);
    listeners.push(payment);
    full.paymentOrigin = payment.url;
    const app = await listen(buildApp(db, full), port, hostname);
    listeners.push(app);
    return { url: app.url, paymentUrl: payment.url, db, close };
  } catch (e) {
    await close();
    throw e;
  }
}
