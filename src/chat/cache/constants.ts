// Bounds of what one account keeps on the device.
export const CACHE_THREADS = 40;
export const CACHE_MESSAGES = 100;
export const CACHE_FRIENDS = 2000;
export const CACHE_CONVERSATIONS = 500;
export const CACHE_CALLS = 200;

/** Rows per statement: 128 rows bind 384 values, well under SQLite's variable limit. */
export const RECORD_BATCH = 128;

// Encoding and restoring share the logic thread: yield every 128 records once 4 ms have passed.
export const WORK_SLICE_RECORDS = 128;
export const WORK_SLICE_MS = 4;

export const CACHE_DATABASE = 'tarnelo-data.db';
export const CACHE_TABLE = 'cache_records';
export const OUTBOX_TABLE = 'outbox_records';
