// What every host lists as a PDF, the local host's scan and the browser's library alike.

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
