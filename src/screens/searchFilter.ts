// The search screen's file-name filter, kept free of React so that it can be measured alone.
import { getname } from '../platform/pdfName';

/** One result of the search screen: the path of a document under the key "file". */
export interface SearchEntry {
  readonly file: string;
}

// The search screen names the display name from here, beside its filter.
export { getname };

/**
 * Lower-cased display names by position in a path list that only grows. Each slot remembers the
 * path it was made from, so a list that was changed in place (against its contract) still gets
 * the right names: a slot is remade when its path differs.
 */
export class LowerNameCache {
  readonly #paths: string[] = [];
  readonly #names: string[] = [];

  /** The lower-cased display name of `paths[i]`, made at most once per path and position. */
  nameAt(paths: readonly string[], i: number): string {
    const path = paths[i]!;
    if (this.#paths[i] !== path) {
      this.#paths[i] = path;
      this.#names[i] = getname(path).toLowerCase();
    }
    return this.#names[i]!;
  }

  /** Forgets the slots past the list's end (a list that shrank). */
  trimTo(length: number): void {
    if (this.#paths.length > length) {
      this.#paths.length = length;
      this.#names.length = length;
    }
  }
}

/**
 * The results for a query: every path for "", else every path whose display name contains the
 * query, both lower-cased without regard to the locale. Not trimmed, in list order, duplicates kept.
 */
export function searchResults(
  paths: readonly string[],
  query: string,
  cache: LowerNameCache = new LowerNameCache(),
): SearchEntry[] {
  const count = paths.length;
  const results: SearchEntry[] = [];
  if (query === '') {
    for (let i = 0; i < count; i++) results.push({ file: paths[i]! });
    return results;
  }
  cache.trimTo(count);
  const needle = query.toLowerCase();
  for (let i = 0; i < count; i++) {
    if (cache.nameAt(paths, i).includes(needle)) results.push({ file: paths[i]! });
  }
  return results;
}
