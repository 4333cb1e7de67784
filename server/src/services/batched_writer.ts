// Writes that arrive together commit together: whatever arrives while a batch is being written goes
// into the next one, in arrival order, under one transaction in which each write succeeds or fails on its
// own (a savepoint per write, or on SQLite as db/sqlite_batches.ts does it). A failing write leaves
// nothing behind; the others commit together, so the fixed cost
// of a commit (and of writing the pages every write touches) is paid once per batch, not per write.
// How a batch is written is the writer's `BatchRun`: a query-builder transaction, or one of its own.
// A run may give its outcomes before they are on disk, with the promise of their sync: the next batches
// are then written during that sync (a slow disk holds up no write, only the replies), and a batch's
// writes are answered only once theirs is done, batches in the order they were written. A database that
// takes several writers at once (PostgreSQL) may write a few batches at a time, each in a lane of its own:
// while one batch is written, those arriving meanwhile are written in the next free lane. A lane may be
// held by the writer's `BatchGate` before it takes its batch: it then waits holding nothing, and takes
// what queued meanwhile, so a lane that waited writes as large a batch as the queue allows.
import type SQLite from 'better-sqlite3';
import { sqliteConnection, type Db, type Executor } from '../db/database';
import { writeBatch, type Outcome } from '../db/sqlite_batches';
import { committedBeforeSync, logRestarted } from '../db/sqlite_commits';
import { isRefusedStatement } from '../db/stock_writes_pg';

const MAX_BATCH = 64;
const SAVEPOINT = 'write';

interface Pending<I, O> {
  readonly input: I;
  readonly resolve: (output: O) => void;
  readonly reject: (error: unknown) => void;
}

export type { Outcome };

/** A batch as committed: each write's outcome, and the sync that puts them on disk. */
export interface Written<O> {
  readonly outcomes: Outcome<O>[];
  /** Settles when the batch is on disk; rejects when that is not known, and then no outcome is given. */
  readonly synced: Promise<void>;
}

/** Writes one batch; throws when nothing of the batch was written. */
export type BatchRun<I, O> = (inputs: readonly I[]) => Promise<Written<O>>;

const ON_DISK = Promise.resolve();

/** A batch let through a gate: the first `taken` of the writes offered; `leave` once it is written. */
export interface Entered {
  readonly taken: number;
  readonly leave: () => void;
}

/** Decides, as a lane is about to take its batch, how many of the writes queued it may take now. */
export interface BatchGate<I> {
  /** Lets through a run of `queued` from the first, to be written now as one batch, or none (null). */
  enter(queued: readonly I[]): Entered | null;
  /** Settles when a batch let through has left, so a lane let through none may look again. */
  left(): Promise<void>;
}

const leaveNothing = () => undefined;

export class BatchedWriter<I, O> {
  private readonly _queue: Pending<I, O>[] = [];
  /** Lanes writing, each its batches one after another. */
  private _writing = 0;
  // Wakes a writer waiting for its last batch's answers when a write arrives meanwhile.
  private _wake: (() => void) | null = null;

  /** `lanes` above 1 only where the run's batches are answered as soon as written (on disk by then). */
  constructor(
    private readonly _run: BatchRun<I, O>,
    private readonly _lanes = 1,
    private readonly _gate?: BatchGate<I>,
  ) {}

  /** Runs one write in the next batch; it succeeds or fails on its own. */
  run(input: I): Promise<O> {
    return new Promise((resolve, reject) => {
      this._queue.push({ input, resolve, reject });
      if (this._writing < this._lanes) {
        this._writing += 1;
        // The rest of this turn's requests join the lane's first batch.
        setImmediate(() => void this._drain());
      } else if (this._wake) {
        const wake = this._wake;
        this._wake = null;
        setImmediate(wake);
      }
    });
  }

  private async _drain(): Promise<void> {
    let answered = ON_DISK;
    try {
      for (;;) {
        if (this._queue.length === 0) {
          // Whatever arrives while the last batches sync is written at once.
          let done = false;
          await Promise.race([
            answered.then(() => void (done = true)),
            new Promise<void>((resolve) => (this._wake = resolve)),
          ]);
          this._wake = null;
          if (this._queue.length === 0) {
            if (done) return;
            continue;
          }
        }
        const entered = this._enter();
        if (!entered) {
          // Only a gate lets none through; it looks again once a batch has left.
          await this._gate?.left();
          continue;
        }
        const batch = this._queue.splice(0, entered.taken);
        answered = (await this._writeBatch(batch, answered, entered.leave)).answered;
      }
    } finally {
      this._writing -= 1;
    }
  }

  private _enter(): Entered | null {
    if (!this._gate) return { taken: Math.min(this._queue.length, MAX_BATCH), leave: leaveNothing };
    return this._gate.enter(this._queue.slice(0, MAX_BATCH).map((pending) => pending.input));
  }

  /**
   * Resolves once the batch is committed, with a promise settled when its writes have been answered:
   * after the previous batch's (`after`), so batches are answered in the order they were written.
   */
  private async _writeBatch(
    batch: Pending<I, O>[],
    after: Promise<void>,
    leave: () => void,
  ): Promise<{ answered: Promise<void> }> {
    let written: Written<O>;
    try {
      written = await this._run(batch.map((pending) => pending.input));
    } catch (error) {
      // Nothing of the batch was written.
      for (const pending of batch) pending.reject(error);
      return { answered: ON_DISK };
    } finally {
      leave();
    }
    const answered = after
      .then(() => written.synced)
      .then(
        () =>
          batch.forEach((pending, i) => {
            const outcome = written.outcomes[i];
            if ('output' in outcome) pending.resolve(outcome.output);
            else pending.reject(outcome.error);
          }),
        (error: unknown) => {
          for (const pending of batch) pending.reject(error);
        },
      );
    return { answered };
  }
}

/** Starts a batch's writes on `trx`: the write of one input of that batch. */
export type StartBatch<I, O> = (trx: Executor) => (input: I) => Promise<O>;

/**
 * A batch as one query-builder transaction with a savepoint per write. On SQLite the transaction is set
 * straight on the connection, held from the query builder meanwhile, written whole when it can be
 * (db/sqlite_batches.ts), and the commit is synced off the main thread (db/sqlite_commits.ts).
 */
export function inOneTransaction<I, O>(db: Db, start: StartBatch<I, O>): BatchRun<I, O> {
  const sqlite = sqliteConnection(db);
  if (sqlite) return inOneSqliteTransaction(db, sqlite, start);
  return async (inputs) => {
    const outcomes: Outcome<O>[] = [];
    const trx = await db.startTransaction().execute();
    try {
      for (const input of inputs) {
        const inner = await trx.savepoint(SAVEPOINT).execute();
        try {
          outcomes.push({ output: await start(inner)(input) });
          await inner.releaseSavepoint(SAVEPOINT).execute();
        } catch (error) {
          outcomes.push({ error });
          await inner.rollbackToSavepoint(SAVEPOINT).execute();
          await inner.releaseSavepoint(SAVEPOINT).execute();
        }
      }
      await trx.commit().execute();
    } catch (error) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      throw error;
    }
    return { outcomes, synced: ON_DISK };
  };
}

function inOneSqliteTransaction<I, O>(db: Db, sqlite: SQLite.Database, start: StartBatch<I, O>): BatchRun<I, O> {
  return async (inputs) => {
    await logRestarted(sqlite);
    const { result: outcomes, synced } = await db
      .connection()
      .execute((conn) => committedBeforeSync(sqlite, () => writeBatch(sqlite, inputs, () => start(conn))));
    return { outcomes, synced };
  };
}

/**
 * A batch written whole, by one PostgreSQL statement, when it can be: `writeAll` gives every write's
 * output, or null when the group cannot be written whole (it then wrote nothing). Otherwise, and when the
 * database refused the group's statement (a key sent twice in it, a value one write got wrong), each
 * write is written on its own by `writeOne`, so it succeeds or fails alone. Any other failure (the
 * connection lost, whether the statement committed unknown) is every write's.
 */
export function wholeOrEachAlone<I, O>(
  writeAll: (inputs: readonly I[]) => Promise<O[] | null>,
  writeOne: (input: I) => Promise<O>,
): BatchRun<I, O> {
  return async (inputs) => {
    if (inputs.length > 1) {
      try {
        const outputs = await writeAll(inputs);
        if (outputs) return { outcomes: outputs.map((output) => ({ output })), synced: ON_DISK };
      } catch (error) {
        if (!isRefusedStatement(error)) throw error;
      }
    }
    const outcomes = await Promise.all(
      inputs.map((input) =>
        writeOne(input).then(
          (output): Outcome<O> => ({ output }),
          (error: unknown): Outcome<O> => ({ error }),
        ),
      ),
    );
    return { outcomes, synced: ON_DISK };
  };
}

const writers = new WeakMap<Db, Map<string, BatchedWriter<never, unknown>>>();

/** The one writer of a kind per database; `makeRun` and `makeGate` are called once, for its first write. */
export function batchedWriterOf<I, O>(
  db: Db,
  kind: string,
  makeRun: () => BatchRun<I, O>,
  lanes = 1,
  makeGate?: () => BatchGate<I>,
): BatchedWriter<I, O> {
  let byKind = writers.get(db);
  if (!byKind) {
    byKind = new Map();
    writers.set(db, byKind);
  }
  let writer = byKind.get(kind) as BatchedWriter<I, O> | undefined;
  if (!writer) {
    writer = new BatchedWriter(makeRun(), lanes, makeGate?.());
    byKind.set(kind, writer as unknown as BatchedWriter<never, unknown>);
  }
  return writer;
}

/** The one writer of a kind per database, each batch in one query-builder transaction. */
export function batchedWriter<I, O>(db: Db, kind: string, start: StartBatch<I, O>): BatchedWriter<I, O> {
  return batchedWriterOf(db, kind, () => inOneTransaction(db, start));
}
