// The little of SQL the app needs: parameterised statements, exclusive transactions, close.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** Values are always bound to `?` placeholders; callers never splice them into `sql`. */
export type SqlExecutor = {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<Row extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
};

export type SqlDatabase = SqlExecutor & {
  /**
   * Runs `task` inside BEGIN EXCLUSIVE ... COMMIT, rolling back when it fails. Inside the task use
   * only `tx`: statements on the database itself wait until the transaction has ended.
   */
  exclusive<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

/** What an implementation hands to `openSqlConnection`: one raw handle to a database file. */
export type SqlDriver = {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<void>;
  all(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};
