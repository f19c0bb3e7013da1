import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Ports sit at the bottom of the import order: they may reach packages, each other and the
// native wrapper, never the logic above them (not even for a type).
const SRC = resolve(__dirname, '../..');
const PORTS = ['platform/http', 'platform/storage', 'platform/app-config'];
const ALLOWED = ['platform', 'native'];

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [path] : [];
  });

const relativeImports = (text: string) =>
  [...text.matchAll(/(?:from\s+|require\(\s*|import\(\s*)['"](\.[^'"]*)['"]/g)].map((m) => m[1]);

it.each(PORTS)('%s imports nothing from the layers above it', (port) => {
  const outside = sourceFiles(join(SRC, port)).flatMap((file) =>
    relativeImports(readFileSync(file, 'utf8'))
      .map((spec) => relative(SRC, resolve(dirname(file), spec)))
      .filter((target) => !ALLOWED.some((top) => target === top || target.startsWith(`${top}/`)))
      .map((target) => `${relative(SRC, file)} -> ${target}`),
  );
  expect(outside).toEqual([]);
});
