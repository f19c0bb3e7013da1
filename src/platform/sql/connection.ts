import type { SqlDatabase, SqlDriver, SqlExecutor, SqlRow, SqlValue } from './types';

// Committed outbox changes must survive a killed process: write-ahead log with full syncs.
const PRAGMAS = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

/**
 * Wraps one raw handle: runs the pragmas, then queues every statement and transaction so that
 * nothing from outside can slip into an open transaction on the shared handle.
 */
export async function openSqlConnection(driver: SqlDriver): Promise<SqlDatabase> {
  for (const pragma of PRAGMAS) await driver.exec(pragma);

  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };
  const copy = (params?: readonly SqlValue[]) => (params ? [...params] : []);

  return {
    run: (sql, params) => queued(() => driver.run(sql, copy(params))),
    all: <Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      queued(() => driver.all(sql, copy(params)) as Promise<Row[]>),
    exclusive: (task) =>
      queued(async () => {
        let isOpen = true;
        const guard = <T>(work: () => Promise<T>) => {
          if (!isOpen) return Promise.reject(new Error('Transaction already ended'));
          return work();
        };
        const tx: SqlExecutor = {
          run: (sql, params) => guard(() => driver.run(sql, copy(params))),
          all: <Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
            guard(() => driver.all(sql, copy(params)) as Promise<Row[]>),
        };
        await driver.exec('BEGIN EXCLUSIVE');
        try {
          const result = await task(tx);
          isOpen = false;
          await driver.exec('COMMIT');
          return result;
        } catch (error) {
          isOpen = false;
          // A failed COMMIT may already have rolled back; the task's error is the one to report.
          await driver.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () => queued(() => driver.close()),
  };
}
