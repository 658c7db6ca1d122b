// The library's order, the local host's too: by display name as a person reads a list (case and
// accents aside, runs of digits by their value, so "Chapter 2" comes before "Chapter 10", and
// the ".pdf" every name ends in left out, so "report" comes before "report final"), then by the
// whole path, so that the order is the same on every run whatever order the folders were read.

import { getname, isPdfName } from '../pdfName';

let natural: Intl.Collator | undefined;

/**
 * Made at first use: building a collator takes tens of milliseconds at a phone's speed, which
 * the home screen's start-up (it sorts nothing) would otherwise spend while its code loads.
 */
function collator(): Intl.Collator {
  natural ??= new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  return natural;
}

function nameOf(path: string): string {
  const name = getname(path);
  return isPdfName(name) ? name.slice(0, -4) : name;
}

export function compareLibraryPaths(a: string, b: string): number {
  const { compare } = collator();
  return compare(nameOf(a), nameOf(b)) || compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

export function sortLibrary(paths: readonly string[]): string[] {
  return [...paths].sort(compareLibraryPaths);
}
