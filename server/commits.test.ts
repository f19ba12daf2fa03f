// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { GroupCommit } from './commits';

/**
 * The foreign key on `parent` is deferred, so SQLite checks it at COMMIT and not at the insert;
 * this lets a test make a whole batch fail at its commit. No disk is passed to GroupCommit, so its
 * syncs resolve at once.
 */
function database() {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE t (v TEXT NOT NULL, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`);
  const exec = db.exec.bind(db);
  const commits: string[] = [];
  // Replaced before any batch opens, so each COMMIT that GroupCommit issues is counted, before it
  // runs and so even when it then fails. The original is bound to `db` above because it is called
  // here as a plain function.
  db.exec = (sql: string) => {
    if (sql === 'COMMIT') commits.push(sql);
    return exec(sql);
  };
  const insert = (v: string, parent: number | null = null) =>
    db.prepare('INSERT INTO t (v, parent) VALUES (?, ?)').run(v, parent);
  const values = () =>
    db
      .prepare<[], { v: string }>('SELECT v FROM t ORDER BY v')
      .all()
      .map((r) => r.v);
  return { db, commits, insert, values, group: new GroupCommit(db) };
}

describe('group commit', () => {
  it('commits the requests of one turn together, and answers each only after the commit', async () => {
    const { db, commits, insert, values, group } = database();
    const settledInTransaction: boolean[] = [];
    const runs = ['a', 'b', 'c', 'd', 'e'].map((v) =>
      group.run(() => insert(v)).then(() => settledInTransaction.push(db.inTransaction)),
    );
    // `run` does its work synchronously up to its first await, so all five inserts are already in
    // the open transaction here, and the commit set by setImmediate cannot fire until the test
    // yields.
    expect(db.inTransaction).toBe(true);
    await Promise.all(runs);
    expect(commits).toHaveLength(1);
    expect(settledInTransaction).toEqual([false, false, false, false, false]);
    expect(values()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // A later turn is a batch of its own.
    await group.run(() => insert('f'));
    expect(commits).toHaveLength(2);
  });

  it('undoes the writes of work that throws, and keeps those of the others in its batch', async () => {
    const { insert, values, group } = database();
    const failing = group.run(() => {
      insert('lost');
      throw new Error('broken');
    });
    // Joins the batch the failing work opened: the throw rolled back only that work's savepoint,
    // and the transaction stayed open.
    const kept = group.run(() => insert('kept'));
    await expect(failing).rejects.toThrow('broken');
    await kept;
    expect(values()).toEqual(['kept']);
  });

  it('fails every request of a batch whose commit fails, and keeps none of it', async () => {
    // No parent 7 exists, yet the insert and the release of its savepoint both succeed; only
    // COMMIT throws. The row 'a' is valid by itself but shares the rollback.
    const { db, insert, values, group } = database();
    // A reference checked only at commit: the whole batch cannot commit.
    const runs = [group.run(() => insert('a')), group.run(() => insert('orphan', 7))];
    for (const run of runs) await expect(run).rejects.toThrow(/FOREIGN KEY/);
    expect(db.inTransaction).toBe(false);
    expect(values()).toEqual([]);
    // Would fail at BEGIN if the failed batch had left its transaction open.
    await group.run(() => insert('after'));
    expect(values()).toEqual(['after']);
  });

  it('waits, for work that goes on after a wait, until what it wrote later is committed too', async () => {
    const { db, commits, insert, values, group } = database();
    const answer = await group.run(async () => {
      insert('before');
      await new Promise((r) => setTimeout(r, 5));
      // Another request opens the next batch, which this write joins.
      void group.run(() => insert('other'));
      // Runs outside any savepoint, in the transaction the line above opened. `run` awaits its own
      // batch first, then finds this later one open and awaits that too, so two commits precede
      // the answer.
      insert('after');
      return 'done';
    });
    expect(answer).toBe('done');
    expect(db.inTransaction).toBe(false);
    expect(commits).toHaveLength(2);
    expect(values()).toEqual(['after', 'before', 'other']);
  });

  it('commits the open batch at once when closed, before the database closes', async () => {
    const { db, commits, insert, group } = database();
    void group.run(() => insert('a'));
    // Commits without waiting for the setImmediate; when that callback fires, it finds the batch
    // no longer current and does nothing.
    await group.close();
    expect(commits).toHaveLength(1);
    expect(db.inTransaction).toBe(false);
  });
});

/** A disk whose syncs end only when the test says, each recording how many commits it covers. */
function slowDisk(commits: string[]) {
  const syncs: { covers: number; end: (failure?: Error) => void }[] = [];
  const disk = {
    sync: () =>
      new Promise<void>((resolve, reject) => {
        // `covers` is the number of commits at the moment the sync begins, so a commit made while
        // it is pending is not counted for it.
        syncs.push({ covers: commits.length, end: (failure) => (failure ? reject(failure) : resolve()) });
      }),
    close: () => Promise.resolve(),
  };
  return { disk, syncs };
}

/**
 * Immediates run in the order they were set, so a batch opened before this call has been
 * committed, and a sync free to start has started, once it resolves.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('group commit on a slow disk', () => {
  it('answers a batch only once a sync begun after its commit ends, and batches committed meanwhile share the next sync', async () => {
    const { db, commits, insert } = database();
    const { disk, syncs } = slowDisk(commits);
    const group = new GroupCommit(db, disk);
    const answered: string[] = [];
    const run = (v: string) => group.run(() => insert(v)).then(() => answered.push(v));

    const first = run('a');
    await turn();
    expect(syncs.map((s) => s.covers)).toEqual([1]);
    // The request thread goes on serving while the first sync is on its way.
    const second = [run('b'), run('c')];
    await turn();
    const third = run('d');
    await turn();
    // 'b' and 'c' share one commit and 'd' has another, so with 'a' there are three, while the one
    // sync is still pending.
    expect(commits).toHaveLength(3);
    expect(syncs).toHaveLength(1);
    expect(answered).toEqual([]);

    syncs[0].end();
    await first;
    expect(answered).toEqual(['a']);
    // Gives the queued sync, which waits for the first to end, time to start.
    await turn();
    // One sync for both batches committed while the first was on its way.
    expect(syncs.map((s) => s.covers)).toEqual([1, 3]);
    syncs[1].end();
    await Promise.all([...second, third]);
    expect(answered).toEqual(['a', 'b', 'c', 'd']);
  });

  it('refuses the batches of a sync that fails, and serves the next batch anew', async () => {
    const { db, commits, insert } = database();
    const { disk, syncs } = slowDisk(commits);
    const group = new GroupCommit(db, disk);
    const lost = group.run(() => insert('a'));
    await turn();
    // The commit itself went through; it is the sync that fails, and `run` passes its error on.
    syncs[0].end(new Error('EIO'));
    await expect(lost).rejects.toThrow('EIO');
    const next = group.run(() => insert('b'));
    await turn();
    syncs[1].end();
    // GroupCommit swallows the earlier flush's failure before starting the next, so 'EIO' does not
    // reach this batch.
    await expect(next).resolves.toMatchObject({ changes: 1 });
  });
});
