/*
 * Walks the source tree and searches the text of each file that is not test-only for a load of
 * better-sqlite3 or its local wrapper.
 */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '../..');
// Files that only tests or scripts load.
const TEST_ONLY = /(\.test\.tsx?|\.child\.ts|[\\/]testData\.ts|[\\/]betterSqlite\.ts)$/;
/**
 * Matches the package itself and paths ending in "/betterSqlite", so './betterSqlite' counts and
 * './betterSqliteNotes' does not.
 */
const NODE_SQLITE = /from '(better-sqlite3|[^']*\/betterSqlite)'|require\('(better-sqlite3|[^']*\/betterSqlite)'\)/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [full] : [];
  });
}

// The Android bundle must not pull in the node SQLite addon.
it('app code never imports the better-sqlite3 implementation', () => {
  const offenders = sourceFiles(SRC)
    .filter((file) => !TEST_ONLY.test(file))
    .filter((file) => NODE_SQLITE.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(SRC, file));
  // Comparing the list of paths, not a count, makes a failure name the files at fault.
  expect(offenders).toEqual([]);
});
