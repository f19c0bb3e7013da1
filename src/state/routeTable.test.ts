/*
 * Walks the routes folder on disk, turns every screen file into the path it serves, and compares
 * the result with ROUTE_PATHS in both directions, so a screen added or removed without a table
 * edit fails here. Sample paths then check isRoutePath on parameter formats and segment counts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ROUTE_PATHS, isRoutePath } from './routeTable';

const ROUTES_DIR = path.join(__dirname, '..', 'routes');

/** The path a route file serves: groups and "index" add nothing, layouts and "+" files serve none. */
const servedPath = (file: string): string | null => {
  const segments = file.replace(/\.tsx?$/, '').split(path.sep);
  const name = segments[segments.length - 1];
  if (name === '_layout' || name.startsWith('+')) return null;
  // For example "(group)/story/[ownerId].tsx" gives "/story/[ownerId]", while a root index file
  // leaves no segments and gives "/".
  const kept = segments.filter((segment) => !/^\(.+\)$/.test(segment) && segment !== 'index');
  return `/${kept.join('/')}`;
};

const routeFiles = (dir: string, base = ''): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(base, entry.name);
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), relative);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative] : [];
  });

it('lists every screen of the route tree, and only those', () => {
  const served = routeFiles(ROUTES_DIR).flatMap((file) => servedPath(file) ?? []);
  // An empty walk would let the next check pass with nothing compared.
  expect(served.length).toBeGreaterThan(0);
  expect(served.filter((route) => !(ROUTE_PATHS as readonly string[]).includes(route))).toEqual([]);
  expect(ROUTE_PATHS.filter((route) => !served.includes(route))).toEqual([]);
});

it.each([
  ['/', true],
  ['/calls', true],
  ['/dm/42', true],
  ['/story/create', true],
  ['/story/9', true],
  ['/i/Room_code-1', true],
  ['/dm/042', false],
  ['/story/new', false],
  ['/i/', false],
  ['/i/a b', false],
  ['calls', false],
  ['//calls', false],
  ['/settings', false],
])('%s is a route: %s', (candidate, expected) => expect(isRoutePath(candidate)).toBe(expected));
