export type { SqlDatabase, SqlDriver, SqlExecutor, SqlRow, SqlValue } from './types';
export { openSqlConnection } from './connection';
export { openSqlDatabase } from './expoSqlite';
