/**
 * The order in which a person reads a file list: by display name (the text after the last "/"),
 * letters without regard to case or accents, runs of digits by their value ("Chapter 2" before
 * "Chapter 10"); files of the same name by their whole path, read the same way; and last by the
 * path's code units, so that the order is total and does not depend on the order found.
 *
 * Each path's key is made once, and keys compare as plain strings: a collator's compare on
 * 100,000 names costs several times the scan itself.
 */

/**
 * A text made so that comparing two of them by code units gives the order above. A run of
 * digits becomes a mark, its length (without leading zeros) and its digits, so a longer number
 * sorts later; the mark is "0", so numbers still sort where digits do among other characters.
 * The key is written into a buffer and made a string at once: a key built by concatenation is
 * a tree of pieces, and comparing such trees makes the sort half again slower.
 */
export function sortKey(text: string): string {
  let folded = text.toLowerCase();
  if (NOT_ASCII.test(folded)) folded = folded.normalize('NFD').replace(COMBINING_MARKS, '');
  // A digit alone takes three code units.
  const room = folded.length * 3;
  if (WIDE.test(folded)) {
    const codes: number[] = [];
    encode(folded, codes);
    return wideString(codes);
  }
  if (narrowBuffer.length < room) narrowBuffer = Buffer.alloc(room);
  return narrowBuffer.toString('latin1', 0, encode(folded, narrowBuffer));
}

/** Writes the key of `folded` into `out`; returns its length. */
function encode(folded: string, out: { [index: number]: number }): number {
  const end = folded.length;
  let length = 0;
  for (let i = 0; i < end; i += 1) {
    const code = folded.charCodeAt(i);
    if (!isDigit(code)) {
      out[length++] = code;
      continue;
    }
    let stop = i + 1;
    while (stop < end && isDigit(folded.charCodeAt(stop))) stop += 1;
    let first = i;
    while (first < stop - 1 && folded.charCodeAt(first) === 0x30) first += 1;
    const digits = Math.min(stop - first, LONGEST_NUMBER);
    out[length++] = NUMBER_MARK;
    out[length++] = 0x30 + digits;
    for (let k = first; k < first + digits; k += 1) out[length++] = folded.charCodeAt(k);
    i = stop - 1;
  }
  return length;
}

/** Code units handed to one call of `String.fromCharCode`, well inside any engine's limit. */
const CHUNK = 8192;

function wideString(codes: number[]): string {
  let text = '';
  for (let from = 0; from < codes.length; from += CHUNK) {
    text += String.fromCharCode(...codes.slice(from, from + CHUNK));
  }
  return text;
}

let narrowBuffer = Buffer.alloc(1024);
const NUMBER_MARK = 0x30; // "0"
/** Longer runs of digits (no real file name has them) compare by their first digits. */
const LONGEST_NUMBER = 0xcf;
const NOT_ASCII = /[^\0-\x7f]/;
/** Text that a one-byte (latin1) string cannot hold. */
const WIDE = /[^\0-\xff]/;
const COMBINING_MARKS = /\p{M}+/gu;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** A file to be ordered, with its keys; `pathKey` is made only when a name is shared. */
export interface OrderEntry {
  readonly path: string;
  readonly nameKey: string;
  pathKey: string | undefined;
}

/**
 * The key of a display name. The ".pdf" every name ends in is left out, so that "report"
 * comes before "report final" as it does in a word list, and not after it because " " sorts
 * before ".".
 */
export function nameKey(name: string): string {
  return sortKey(PDF_ENDING.test(name) ? name.slice(0, -4) : name);
}

const PDF_ENDING = /\.pdf$/i;

export function nameKeyOf(path: string): string {
  return nameKey(path.slice(path.lastIndexOf('/') + 1));
}

export function compareEntries(a: OrderEntry, b: OrderEntry): number {
  if (a.nameKey !== b.nameKey) return a.nameKey < b.nameKey ? -1 : 1;
  a.pathKey ??= sortKey(a.path);
  b.pathKey ??= sortKey(b.path);
  if (a.pathKey !== b.pathKey) return a.pathKey < b.pathKey ? -1 : 1;
  if (a.path === b.path) return 0;
  return a.path < b.path ? -1 : 1;
}

/** The paths in the library's order (see above); reads no file. */
export function libraryOrder(paths: Iterable<string>): string[] {
  const entries = Array.from(paths, (path): OrderEntry => ({
    path,
    nameKey: nameKeyOf(path),
    pathKey: undefined,
  }));
  return entries.sort(compareEntries).map((entry) => entry.path);
}
