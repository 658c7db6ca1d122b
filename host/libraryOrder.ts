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
export function sortKey(text: string, tag?: number): string {
  let folded = text.toLowerCase();
  if (NOT_ASCII.test(folded)) folded = folded.normalize('NFD').replace(COMBINING_MARKS, '');
  // A digit alone takes three code units.
  const room = folded.length * 3 + TAG_LENGTH;
  if (WIDE.test(folded)) {
    const codes: number[] = [];
    const length = encode(folded, codes);
    if (tag !== undefined) writeTag(codes, length, tag);
    return wideString(codes);
  }
  if (narrowBuffer.length < room) narrowBuffer = Buffer.alloc(room);
  let length = encode(folded, narrowBuffer);
  if (tag !== undefined) length = writeTag(narrowBuffer, length, tag);
  return narrowBuffer.toString('latin1', 0, length);
}

/**
 * A key followed by "\0" and the entry's place in its list, in four code units: keys so tagged
 * are all different and sort as plain strings, with no compare function, which is more than
 * twice as fast; the tag then names the entry. "\0" sorts a name before its longer forms, and
 * no name holds it.
 */
const TAG_LENGTH = 5;

function writeTag(out: { [index: number]: number }, at: number, tag: number): number {
  out[at] = 0;
  out[at + 1] = (tag >>> 24) & 0xff;
  out[at + 2] = (tag >>> 16) & 0xff;
  out[at + 3] = (tag >>> 8) & 0xff;
  out[at + 4] = tag & 0xff;
  return at + TAG_LENGTH;
}

function tagOf(tagged: string): number {
  const end = tagged.length;
  return (
    ((tagged.charCodeAt(end - 4) << 24) >>> 0) +
    (tagged.charCodeAt(end - 3) << 16) +
    (tagged.charCodeAt(end - 2) << 8) +
    tagged.charCodeAt(end - 1)
  );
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
  /** The name's key, tagged with the entry's place in the list it was made for. */
  readonly tagged: string;
  readonly nameKey: string;
  pathKey: string | undefined;
}

/** The entry of `path` (whose display name is `name`), made as number `index` of its list. */
export function orderEntry(
  path: string,
  index: number,
  name = path.slice(path.lastIndexOf('/') + 1),
): OrderEntry {
  // The ".pdf" every name ends in is left out, so that "report" comes before "report final",
  // as in a word list, and not after it because " " sorts before ".".
  const tagged = sortKey(PDF_ENDING.test(name) ? name.slice(0, -4) : name, index);
  return { path, tagged, nameKey: tagged.slice(0, -TAG_LENGTH), pathKey: undefined };
}

const PDF_ENDING = /\.pdf$/i;

export function compareEntries(a: OrderEntry, b: OrderEntry): number {
  if (a.nameKey !== b.nameKey) return a.nameKey < b.nameKey ? -1 : 1;
  a.pathKey ??= sortKey(a.path);
  b.pathKey ??= sortKey(b.path);
  if (a.pathKey !== b.pathKey) return a.pathKey < b.pathKey ? -1 : 1;
  if (a.path === b.path) return 0;
  return a.path < b.path ? -1 : 1;
}

/**
 * `entries` in order, each made with its index in `entries`. Sorts the tagged keys as plain
 * strings, then puts each run of one name in order by path.
 */
export function sortEntries<T extends OrderEntry>(entries: readonly T[]): T[] {
  const tags = entries.map((entry) => entry.tagged).sort();
  const ordered = tags.map((tagged) => entries[tagOf(tagged)] as T);
  for (let start = 0; start < ordered.length;) {
    let end = start + 1;
    const name = (ordered[start] as T).nameKey;
    while (end < ordered.length && (ordered[end] as T).nameKey === name) end += 1;
    if (end - start > 1) {
      const run = ordered.slice(start, end).sort(compareEntries);
      for (let i = 0; i < run.length; i += 1) ordered[start + i] = run[i] as T;
    }
    start = end;
  }
  return ordered;
}

/** The paths in the library's order (see above); reads no file. */
export function libraryOrder(paths: Iterable<string>): string[] {
  const entries = Array.from(paths, (path, index) => orderEntry(path, index));
  return sortEntries(entries).map((entry) => entry.path);
}
