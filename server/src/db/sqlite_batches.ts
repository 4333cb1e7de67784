// A batch of writes in one SQLite transaction, each write succeeding or failing on its own. The batch is
// first written whole, with no savepoint per write: a savepoint copies every page a write first touches
// and its release frees the copies, which costs as much as a small write itself. A write that fails
// having changed no row (a key already kept, a refusal found by its reads) leaves nothing to take back
// and gets its error (a batch's writes change rows and nothing else). A write that fails after changing
// rows rolls the whole batch back, and the batch is written again write by write, each under its own
// savepoint: the one that failed fails again, alone, and the others are written as they would be on
// their own. Transaction control runs by statements prepared once on the connection.
import type SQLite from 'better-sqlite3';

/** Each write's outcome, in the order of the batch. */
export type Outcome<O> = { output: O } | { error: unknown };

interface Control {
  readonly begin: SQLite.Statement;
  readonly commit: SQLite.Statement;
  readonly rollback: SQLite.Statement;
  readonly savepoint: SQLite.Statement;
  readonly release: SQLite.Statement;
  readonly rollbackTo: SQLite.Statement;
  /** Rows changed by the connection since it opened. */
  readonly changes: SQLite.Statement<[], number>;
}

const controls = new WeakMap<SQLite.Database, Control>();

function control(sqlite: SQLite.Database): Control {
  let found = controls.get(sqlite);
  if (!found) {
    found = {
      begin: sqlite.prepare('begin'),
      commit: sqlite.prepare('commit'),
      rollback: sqlite.prepare('rollback'),
      savepoint: sqlite.prepare('savepoint "write"'),
      release: sqlite.prepare('release "write"'),
      rollbackTo: sqlite.prepare('rollback to "write"'),
      changes: sqlite.prepare<[], number>('select total_changes()').pluck(),
    };
    controls.set(sqlite, found);
  }
  return found;
}

/** The writes of one pass over the batch: called once per pass, so a pass starts with none of its state. */
export type StartWrites<I, O> = () => (input: I) => O | Promise<O>;

// Savepoints only nest in a live transaction: once SQLite has rolled it back (a full disk, an I/O error),
// the batch stops and fails whole.
function stillOpen(sqlite: SQLite.Database): void {
  if (!sqlite.inTransaction) throw new Error('the transaction was rolled back');
}

/** The batch's outcomes written whole; null when a write failed after changing rows (nothing taken back yet). */
async function writtenWhole<I, O>(
  sqlite: SQLite.Database,
  c: Control,
  inputs: readonly I[],
  write: (input: I) => O | Promise<O>,
): Promise<Outcome<O>[] | null> {
  const outcomes: Outcome<O>[] = [];
  let changes = c.changes.get()!;
  for (const input of inputs) {
    stillOpen(sqlite);
    try {
      outcomes.push({ output: await write(input) });
      changes = c.changes.get()!;
    } catch (error) {
      if (!sqlite.inTransaction) throw error;
      if (c.changes.get() !== changes) return null;
      outcomes.push({ error });
    }
  }
  return outcomes;
}

async function writtenEachOnItsSavepoint<I, O>(
  sqlite: SQLite.Database,
  c: Control,
  inputs: readonly I[],
  write: (input: I) => O | Promise<O>,
): Promise<Outcome<O>[]> {
  const outcomes: Outcome<O>[] = [];
  for (const input of inputs) {
    stillOpen(sqlite);
    c.savepoint.run();
    try {
      outcomes.push({ output: await write(input) });
      c.release.run();
    } catch (error) {
      if (!sqlite.inTransaction) throw error;
      outcomes.push({ error });
      c.rollbackTo.run();
      c.release.run();
    }
  }
  return outcomes;
}

/**
 * Writes every input in one transaction on `sqlite` and commits it; each write's outcome is as if it
 * had been written alone, in the batch's order. The caller holds the connection meanwhile (no other
 * statement may run on it). Throws, having committed nothing, when the transaction as a whole fails.
 */
export async function writeBatch<I, O>(
  sqlite: SQLite.Database,
  inputs: readonly I[],
  start: StartWrites<I, O>,
): Promise<Outcome<O>[]> {
  if (sqlite.inTransaction) throw new Error('a transaction is already open on the connection');
  const c = control(sqlite);
  c.begin.run();
  try {
    let outcomes = await writtenWhole(sqlite, c, inputs, start());
    if (outcomes === null) {
      c.rollback.run();
      c.begin.run();
      outcomes = await writtenEachOnItsSavepoint(sqlite, c, inputs, start());
    }
    c.commit.run();
    return outcomes;
  } catch (error) {
    if (sqlite.inTransaction) c.rollback.run();
    throw error;
  }
}
