/*
 * Opens databases by name through expo-sqlite and hands each native handle to openSqlConnection as
 * a driver, so its statements run through one queue. The map holds promises rather than finished
 * connections, so callers arriving during an open share it.
 */
import * as SQLite from 'expo-sqlite';

import { openSqlConnection } from './connection';
import type { SqlDatabase } from './types';

// One handle per database file for the whole process; a failed open is tried again next time.
const handles = new Map<string, Promise<SqlDatabase>>();

export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  let handle = handles.get(name);
  if (!handle) {
    handle = openDevice(name);
    handles.set(name, handle);
    handle.catch(() => {
      // A newer open may have taken the name by now; its entry must stay.
      if (handles.get(name) === handle) handles.delete(name);
    });
  }
  return handle;
}

async function openDevice(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  const database = await openSqlConnection({
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, params);
    },
    all: (sql, params) => db.getAllAsync(sql, params),
    close: () => db.closeAsync(),
  });
  return {
    ...database,
    close: async () => {
      handles.delete(name);
      await database.close();
    },
  };
}
