import { open, type FileHandle } from 'node:fs/promises';
import type Database from 'better-sqlite3';

// Group commit. A flush to disk per request would stall every client behind each one on a slow
// disk. Instead, the requests whose work runs while one batch is open share its transaction, and
// so one flush; each answer waits until its batch is on disk, so that an answer saying a booking
// was made still holds after a power cut. The flush runs off the request thread: SQLite commits
// without syncing (synchronous=NORMAL) and the log is synced here, while the next batch is served.

/** Where commits become durable: `sync` covers every commit made before the call. */
export interface ToDisk {
  sync(): Promise<void>;
  close(): Promise<void>;
}

const IN_MEMORY: ToDisk = { sync: () => Promise.resolve(), close: () => Promise.resolve() };

interface Batch {
  committed: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class GroupCommit {
  private batch: Batch | null = null;
  /** The flush on its way to the disk, if any. */
  private flushing: Promise<void> | null = null;
  /** The flush after it, shared by every batch committed since that one began. */
  private queued: Promise<void> | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly toDisk: ToDisk = IN_MEMORY,
  ) {}

  /**
   * Runs one request's work in the open batch, under a savepoint of its own so that work which
   * throws leaves nothing behind, and settles once the batch has committed.
   */
  async run<T>(work: () => T | Promise<T>): Promise<T> {
    const batch = this.open();
    this.db.exec('SAVEPOINT request');
    let result: T | Promise<T>;
    try {
      result = work();
      this.db.exec('RELEASE request');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK TO request; RELEASE request');
      throw e;
    }
    const value = await result;
    await batch.committed;
    // What the work did after its first wait went into a later batch, if one is open.
    const later = this.batch;
    if (later !== null && later !== batch) await later.committed;
    return value;
  }

  /** Commits the open batch and waits until every batch is on disk: before the database is closed. */
  async close(): Promise<void> {
    if (this.batch) this.commit(this.batch);
    await this.flushing?.catch(() => {});
    await this.queued?.catch(() => {});
    await this.toDisk.close();
  }

  private open(): Batch {
    if (this.batch) return this.batch;
    this.db.exec('BEGIN');
    let resolve = () => {};
    let reject: (e: unknown) => void = () => {};
    const committed = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Each request awaits it; one that failed before it did must not leave the rejection unhandled.
    committed.catch(() => {});
    const batch: Batch = { committed, resolve, reject };
    this.batch = batch;
    // After the I/O of this turn of the event loop: every request already read joins the batch.
    setImmediate(() => this.commit(batch));
    return batch;
  }

  private commit(batch: Batch): void {
    if (this.batch !== batch) return;
    this.batch = null;
    try {
      if (this.db.inTransaction) this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
      return batch.reject(e);
    }
    this.durable().then(batch.resolve, batch.reject);
  }

  /** A flush that starts after this moment: the one queued, or a new one behind the one in flight. */
  private durable(): Promise<void> {
    if (this.queued) return this.queued;
    const next: Promise<void> = (this.flushing ?? Promise.resolve())
      .catch(() => {})
      .then(() => {
        // A commit from here on may miss this flush: it queues the next one.
        this.queued = null;
        this.flushing = next;
        return this.toDisk.sync();
      })
      .finally(() => {
        if (this.flushing === next) this.flushing = null;
      });
    this.queued = next;
    return next;
  }
}

/** Syncs a file database's write-ahead log, which holds every commit not yet checkpointed. */
function logToDisk(db: Database.Database): ToDisk {
  if (db.memory) return IN_MEMORY;
  let log: Promise<FileHandle> | null = null;
  return {
    async sync() {
      log ??= open(`${db.name}-wal`, 'r+');
      await (await log).datasync();
    },
    async close() {
      await (await log?.catch(() => null))?.close();
    },
  };
}

const batches = new WeakMap<Database.Database, GroupCommit>();

/** The one group commit of a database, shared by the app and the payment provider over it. */
export function groupCommit(db: Database.Database): GroupCommit {
  let found = batches.get(db);
  if (!found) {
    found = new GroupCommit(db, logToDisk(db));
    batches.set(db, found);
  }
  return found;
}
