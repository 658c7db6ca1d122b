// What every host lists as a PDF, the local host's scan and the browser's library alike, and
// the name each one is shown and sorted by.

/** Ends in ".pdf", in any case of its ASCII letters. */
export function isPdfName(name: string): boolean {
  // Char codes, not a pattern: the local host asks this of every file name below its roots.
  const end = name.length;
  return (
    end >= 4 &&
    name.charCodeAt(end - 4) === 0x2e &&
    (name.charCodeAt(end - 3) | 0x20) === 0x70 &&
    (name.charCodeAt(end - 2) | 0x20) === 0x64 &&
    (name.charCodeAt(end - 1) | 0x20) === 0x66
  );
}

/**
 * A path's display name: the part after its last "/", the whole path without one, "" when it
 * ends in "/". The screens that show names each name it as their own `getname`.
 */
export function getname(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
