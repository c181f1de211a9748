/*
 * Checks the route parser against a table of paths and the exact route each one must give,
 * including escaped, malformed and too-deep paths.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { routeFor } from './routes';

test('every console address names one page, a reload the same one', () => {
  // An escaped slash stays inside the id, as 'a%2Fb' becomes 'a/b', while '%E0%A4%A' is an
  // incomplete escape and is kept as typed.
  const cases: [string, ReturnType<typeof routeFor>][] = [
    ['/', { page: 'queue' }],
    ['/requests/-Nabc', { page: 'request', id: '-Nabc' }],
    ['/requests/a%2Fb', { page: 'request', id: 'a/b' }],
    ['/requests/%E0%A4%A', { page: 'request', id: '%E0%A4%A' }],
    ['/content', { page: 'content', section: null }],
    ['/content/partners', { page: 'content', section: 'partners' }],
    ['/crew', { page: 'crew' }],
    ['/inbox', { page: 'inbox' }],
    ['/crew/t1', { page: 'missing', path: '/crew/t1' }],
    ['/requests/x/y', { page: 'missing', path: '/requests/x/y' }],
    ['/elsewhere', { page: 'missing', path: '/elsewhere' }],
  ];
  for (const [path, route] of cases) assert.deepEqual(routeFor(path), route, path);
});
