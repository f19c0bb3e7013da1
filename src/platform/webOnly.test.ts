import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The browser preview's modules (`*.web.ts` and the `browser*` files they bind) must stay out of
// the Android bundle: only other web files, and the web entry, may import them.
const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');
const WEB_ENTRY = join(ROOT, 'index.web.js');

const isWebOnly = (file: string) => /\.web\.(ts|tsx|js)$|[\\/]browser\w*\.(ts|tsx)$/.test(file);

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });

const relativeImports = (text: string) =>
  [...text.matchAll(/(?:from\s+|require\(\s*|import\(\s*)['"](\.[^'"]*)['"]/g)].map((m) => m[1]);

// How Metro resolves the specifier for Android: a web file is never picked there, so only a
// specifier that names a web-only file itself can pull one in.
const resolveForAndroid = (from: string, spec: string) => {
  const base = resolve(dirname(from), spec);
  const candidates = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'].map((ext) => base + ext);
  return candidates.find((path) => existsSync(path) && !path.endsWith('/')) ?? base;
};

it('the web entry exists and is the only entry that loads the browser page set-up', () => {
  expect(readFileSync(WEB_ENTRY, 'utf8')).toMatch(/browserPage/);
  expect(readFileSync(join(ROOT, 'index.js'), 'utf8')).not.toMatch(/browser|\.web/);
});

it('no module of the Android bundle imports a web-only module', () => {
  const offenders = sourceFiles(SRC)
    .filter((file) => !isWebOnly(file))
    .flatMap((file) =>
      relativeImports(readFileSync(file, 'utf8'))
        .map((spec) => resolveForAndroid(file, spec))
        .filter(isWebOnly)
        .map((target) => `${relative(ROOT, file)} -> ${relative(ROOT, target)}`),
    );
  expect(offenders).toEqual([]);
});
