// The library's order: by display name as a person reads it (case ignored, runs of digits as
// numbers, so "Chapter 2" comes before "Chapter 10"), then by the whole path, so that the order
// is the same on every run whatever order the folders were read in.

const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'accent' });

function displayName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function compareLibraryPaths(a: string, b: string): number {
  return (
    natural.compare(displayName(a), displayName(b)) ||
    natural.compare(a, b) ||
    (a < b ? -1 : a > b ? 1 : 0)
  );
}

export function sortLibrary(paths: readonly string[]): string[] {
  return [...paths].sort(compareLibraryPaths);
}
