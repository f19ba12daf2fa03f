import type Database from 'better-sqlite3';

// Group commit. With every commit flushed to disk (synchronous=FULL), a flush per request would
// stall every client behind each one on a slow disk. Instead, the requests whose work runs while
// one batch is open share its transaction, and so one flush; each answer waits for its batch's
// commit, so that an answer saying a booking was made still holds after a power cut.

interface Batch {
  committed: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class GroupCommit {
  private batch: Batch | null = null;

  constructor(private readonly db: Database.Database) {}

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

  /** Commits the open batch now: before the database is closed. */
  flush(): void {
    if (this.batch) this.commit(this.batch);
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
      batch.resolve();
    } catch (e) {
      if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
      batch.reject(e);
    }
  }
}

const batches = new WeakMap<Database.Database, GroupCommit>();

/** The one group commit of a database, shared by the app and the payment provider over it. */
export function groupCommit(db: Database.Database): GroupCommit {
  let found = batches.get(db);
  if (!found) {
    found = new GroupCommit(db);
    batches.set(db, found);
  }
  return found;
}
