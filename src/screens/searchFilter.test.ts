/*
 * Runs several queries through one shared cache while the path array is edited between them, then
 * checks that empty queries don't share a result array.
 */
import { describe, expect, it } from 'vitest';
import { LowerNameCache, searchResults } from './searchFilter';

const files = (entries: { file: string }[]) => entries.map((e) => e.file);

describe('searchResults with a kept name cache', () => {
  it('sees a path changed in place and a list that shrank, not stale names', () => {
    const paths = ['/a/Alpha.pdf', '/b/Beta.pdf', '/c/Gamma.pdf'];
    const cache = new LowerNameCache();
    // All three names contain "a", and this query fills every cache slot.
    expect(files(searchResults(paths, 'a', cache))).toEqual(paths);
    paths[1] = '/b/Delta.pdf';
    expect(files(searchResults(paths, 'delta', cache))).toEqual(['/b/Delta.pdf']);
    expect(files(searchResults(paths, 'beta', cache))).toEqual([]);
    // After the push the length is 2: trimming drops only Gamma's slot, and slot 1 is remade
    // because its path differs.
    paths.length = 1;
    paths.push('/x/Omega.pdf');
    expect(files(searchResults(paths, 'ga', cache))).toEqual(['/x/Omega.pdf']);
  });

  it('gives a fresh entry list for every query, the empty one included', () => {
    const paths = ['/a/One.pdf', '/a/One.pdf'];
    const first = searchResults(paths, '');
    expect(first).toEqual([{ file: '/a/One.pdf' }, { file: '/a/One.pdf' }]);
    expect(searchResults(paths, '')).not.toBe(first);
  });
});
