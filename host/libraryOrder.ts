/**
 * The order in which a person reads a file list: by display name (the text after the last "/"),
 * letters without regard to case or accents, runs of digits by their value ("Chapter 2" before
 * "Chapter 10"); files of the same name by their whole path, read the same way; and last by the
 * path's code units, so that the order is total and does not depend on the order found.
 *
 * Each name's key is made once, as bytes that compare in that order, and the keys are sorted by
 * their bytes: a collator's compare on 100,000 names costs several times the scan itself, and
 * even a native sort of key strings costs as much as walking the folders.
 *
 * A key is the folded text (lower case; outside ASCII also decomposed, with combining marks
 * removed) in which a run of digits becomes its length and its digits, without leading zeros,
 * so a longer number sorts later. The length is a digit itself ("1" to "8", or "9" and then
 * the length for longer runs), so numbers still sort where digits do among other characters.
 * Each code unit is then written as bytes that keep the code units' order (see `writeUnit`).
 */

import { getname } from '../src/platform/pdfName';
import { isPdfName } from './paths';

/**
 * Keys written one after another into one buffer, which grows as needed: no object per key,
 * where a string or an object per key made a first scan's collector work hard. Key `i` lies
 * from `bounds[i]` to `bounds[i + 1]`.
 */
export interface KeyTable {
  bytes: Uint8Array;
  used: number;
  bounds: Int32Array;
  count: number;
}

export function createKeyTable(): KeyTable {
  return {
    bytes: new Uint8Array(FIRST_TABLE_KEYS * 16),
    used: 0,
    bounds: new Int32Array(FIRST_TABLE_KEYS + 1),
    count: 0,
  };
}

const FIRST_TABLE_KEYS = 256;

/** Adds the key of the display name `name`; returns its number in the table. */
export function addNameKey(table: KeyTable, name: string): number {
  // The ".pdf" every name ends in is left out, so that "report" comes before "report final",
  // as in a word list, and not after it because " " sorts before ".".
  writeKey(table, name, isPdfName(name) ? name.length - 4 : name.length);
  return closeKey(table);
}

/** Adds a copy of key `i` of `from`; returns its number in `table`. */
export function copyKey(table: KeyTable, from: KeyTable, i: number): number {
  const start = from.bounds[i] as number;
  const end = from.bounds[i + 1] as number;
  reserve(table, end - start).set(from.bytes.subarray(start, end), table.used);
  table.used += end - start;
  return closeKey(table);
}

/**
 * The order of key `i` of `a` (for the file at `pathA`) and key `j` of `b`: by name, then by
 * the whole path read the same way, then by the path's code units.
 */
export function compareKeys(
  a: KeyTable,
  i: number,
  pathA: string,
  b: KeyTable,
  j: number,
  pathB: string,
): number {
  return compareTableKeys(a, i, b, j) || comparePathsOfOneName(pathA, pathB);
}

/** The order of `a` and `b` as the library lists them, one pair at a time. */
export function comparePaths(a: string, b: string): number {
  const names = createKeyTable();
  addNameKey(names, getname(a));
  addNameKey(names, getname(b));
  return compareKeys(names, 0, a, names, 1, b);
}

/** The numbers of the keys of `table` in their order; `pathOf` tells the file of each. */
export function tableOrder(table: KeyTable, pathOf: (i: number) => string): Int32Array {
  const byKey = (i: number, j: number): number =>
    compareKeys(table, i, pathOf(i), table, j, pathOf(j));
  if (table.count > MAX_RADIX_KEYS)
    return Int32Array.from({ length: table.count }, (_, i) => i).sort(byKey);
  const { order, ties } = sortKeys(table);
  // Files of one name are next to each other now: put each such run in order by path, with
  // the paths' keys made once for the run.
  for (let t = 0; t < ties.length; t += 2) {
    const run = order.subarray(ties[t], ties[t + 1]);
    const paths = Array.from(run, pathOf);
    const pathKeys = createKeyTable();
    for (const path of paths) addWholeKey(pathKeys, path);
    const places = Array.from(run, (_, k) => k).sort(
      (x, y) =>
        compareTableKeys(pathKeys, x, pathKeys, y) ||
        compareCodeUnits(paths[x] as string, paths[y] as string),
    );
    const numbers = Array.from(run);
    places.forEach((k, at) => (run[at] = numbers[k] as number));
  }
  return order;
}

/** The paths in the library's order (see above); reads no file. */
export function libraryOrder(paths: Iterable<string>): string[] {
  const list = Array.from(paths);
  const table = createKeyTable();
  for (const path of list) addNameKey(table, getname(path));
  return Array.from(
    tableOrder(table, (i) => list[i] as string),
    (i) => list[i] as string,
  );
}

function comparePathsOfOneName(a: string, b: string): number {
  if (a === b) return 0;
  const keys = createKeyTable();
  addWholeKey(keys, a);
  addWholeKey(keys, b);
  return compareTableKeys(keys, 0, keys, 1) || compareCodeUnits(a, b);
}

function addWholeKey(table: KeyTable, text: string): void {
  writeKey(table, text, text.length);
  closeKey(table);
}

function compareTableKeys(a: KeyTable, i: number, b: KeyTable, j: number): number {
  return compareBytes(
    a.bytes,
    a.bounds[i] as number,
    a.bounds[i + 1] as number,
    b.bytes,
    b.bounds[j] as number,
    b.bounds[j + 1] as number,
  );
}

function compareCodeUnits(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

function compareBytes(
  x: Uint8Array,
  xStart: number,
  xEnd: number,
  y: Uint8Array,
  yStart: number,
  yEnd: number,
): number {
  const length = Math.min(xEnd - xStart, yEnd - yStart);
  for (let i = 0; i < length; i += 1) {
    const d = (x[xStart + i] as number) - (y[yStart + i] as number);
    if (d !== 0) return d;
  }
  return xEnd - xStart - (yEnd - yStart);
}

// Writing keys.

/** Room for `bytes` more bytes; the buffer to write them into, from `table.used` on. */
function reserve(table: KeyTable, bytes: number): Uint8Array {
  const needed = table.used + bytes;
  if (needed <= table.bytes.length) return table.bytes;
  const grown = new Uint8Array(Math.max(needed, table.bytes.length * 2));
  grown.set(table.bytes.subarray(0, table.used));
  table.bytes = grown;
  return grown;
}

/** Ends the key written since the last one ended; returns its number. */
function closeKey(table: KeyTable): number {
  const i = table.count;
  if (i + 2 > table.bounds.length) {
    const grown = new Int32Array(table.bounds.length * 2);
    grown.set(table.bounds);
    table.bounds = grown;
  }
  table.count = i + 1;
  table.bounds[i + 1] = table.used;
  return i;
}

/** Writes the key of the first `length` code units of `text`. */
function writeKey(table: KeyTable, text: string, length: number): void {
  if (writeUnits(table, text, length, true)) return;
  // Outside ASCII: the whole text lower-cased at once (some letters fold by their neighbours),
  // then accents taken off.
  let folded = text.slice(0, length).toLowerCase();
  if (NOT_ASCII.test(folded)) folded = folded.normalize('NFD').replace(COMBINING_MARKS, '');
  writeUnits(table, folded, folded.length, false);
}

/**
 * Writes the key of `text`'s first `length` units, folding ASCII capitals on the way. With
 * `asciiOnly`, gives up (false, nothing kept) at the first unit outside ASCII, which needs the
 * full folding.
 */
function writeUnits(table: KeyTable, text: string, length: number, asciiOnly: boolean): boolean {
  // A digit alone takes three bytes, as does a unit outside ASCII.
  const out = reserve(table, length * 3 + 6);
  let at = table.used;
  for (let i = 0; i < length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0x30 && code <= 0x39) {
      let stop = i + 1;
      while (stop < length && isDigit(text.charCodeAt(stop))) stop += 1;
      let first = i;
      while (first < stop - 1 && text.charCodeAt(first) === 0x30) first += 1;
      const digits = Math.min(stop - first, LONGEST_NUMBER);
      if (digits <= SHORT_NUMBER) {
        out[at++] = 0x30 + digits + 1;
      } else {
        out[at++] = 0x39 + 1;
        at = writeUnit(out, at, 0x30 + digits);
      }
      for (let k = first; k < first + digits; k += 1) out[at++] = text.charCodeAt(k) + 1;
      i = stop - 1;
    } else if (code < 0x80) {
      if (code >= 0x41 && code <= 0x5a) code += 0x20;
      at = writeUnit(out, at, code);
    } else if (asciiOnly) {
      return false;
    } else {
      at = writeUnit(out, at, code);
    }
  }
  table.used = at;
  return true;
}

/**
 * One code unit as bytes, so that byte order is code-unit order: below 0x7f one byte, the unit
 * plus one (0 stays free to pad a key that has ended); from 0x7f on, three bytes from 0x80 on.
 */
function writeUnit(out: Uint8Array, at: number, code: number): number {
  if (code < 0x7f) {
    out[at] = code + 1;
    return at + 1;
  }
  out[at] = 0x80 + (code >> 14);
  out[at + 1] = (code >> 7) & 0x7f;
  out[at + 2] = code & 0x7f;
  return at + 3;
}

/** Runs of up to this many digits have their length in one digit. */
const SHORT_NUMBER = 8;
/** Longer runs of digits (no real file name has them) compare by their first digits. */
const LONGEST_NUMBER = 0xcf;
const NOT_ASCII = /[^\0-\x7f]/;
const COMBINING_MARKS = /\p{M}+/gu;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

// Sorting keys. A radix sort by several bytes at a time: each entry of a group gets one 64-bit
// number, its next key bytes above its place in the group, and a native sort of those numbers
// orders the group; entries whose bytes tie form the groups of the next round. Small groups
// are sorted in place by comparing their remaining bytes.

/** Places in a group take at most the low 24 bits of the 64-bit number. */
const MAX_RADIX_KEYS = 1 << 24;
const SMALL_GROUP = 16;
/** Which 32-bit half of a 64-bit number holds its high bits. */
const HIGH = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 1 : 0;
const LOW = 1 - HIGH;

/**
 * The numbers of the keys of `table` in their order, and where in that order runs of equal keys
 * lie (start and end, two numbers each); equal keys are in no given order.
 */
function sortKeys(table: KeyTable): { order: Int32Array; ties: number[] } {
  const count = table.count;
  const bytes = table.bytes;
  const bounds = table.bounds;
  const hasMore = (index: number, depth: number): boolean =>
    (bounds[index] as number) + depth < (bounds[index + 1] as number);
  const compareFrom = (a: number, b: number, depth: number): number => {
    let x = (bounds[a] as number) + depth;
    let y = (bounds[b] as number) + depth;
    const xEnd = bounds[a + 1] as number;
    const yEnd = bounds[b + 1] as number;
    for (; x < xEnd && y < yEnd; x += 1, y += 1) {
      const d = (bytes[x] as number) - (bytes[y] as number);
      if (d !== 0) return d;
    }
    return xEnd - x - (yEnd - y);
  };

  const order = new Int32Array(count);
  for (let i = 0; i < count; i += 1) order[i] = i;
  const numbers = new BigUint64Array(count);
  const halves = new Uint32Array(numbers.buffer);
  const placed = new Int32Array(count);
  const ties: number[] = [];
  // Groups still to sort: start, end and depth, three numbers each.
  const pending: number[] = [0, count, 0];
  while (pending.length > 0) {
    const depth = pending.pop() as number;
    const end = pending.pop() as number;
    const start = pending.pop() as number;
    const size = end - start;
    if (size <= SMALL_GROUP) {
      for (let i = start + 1; i < end; i += 1) {
        const index = order[i] as number;
        let j = i - 1;
        while (j >= start && compareFrom(order[j] as number, index, depth) > 0) {
          order[j + 1] = order[j] as number;
          j -= 1;
        }
        order[j + 1] = index;
      }
      for (let i = start + 1; i < end; i += 1) {
        if (compareFrom(order[i - 1] as number, order[i] as number, depth) !== 0) continue;
        let stop = i + 1;
        while (stop < end && compareFrom(order[i] as number, order[stop] as number, depth) === 0) {
          stop += 1;
        }
        ties.push(i - 1, stop);
        i = stop;
      }
      continue;
    }
    // The smaller the group, the fewer bits its places take and the more key bytes fit.
    const placeBits = size <= 0x100 ? 8 : size <= 0x10000 ? 16 : 24;
    const width = (64 - placeBits) / 8;
    for (let k = 0; k < size; k += 1) {
      const index = order[start + k] as number;
      const from = (bounds[index] as number) + depth;
      const to = bounds[index + 1] as number;
      let high: number;
      let low = 0;
      if (from + width <= to) {
        high =
          ((bytes[from] as number) << 24) |
          ((bytes[from + 1] as number) << 16) |
          ((bytes[from + 2] as number) << 8) |
          (bytes[from + 3] as number);
        for (let at = from + 4; at < from + width; at += 1)
          low = (low << 8) | (bytes[at] as number);
      } else {
        // The key ends here: 0 after its last byte.
        high = 0;
        for (let at = from; at < from + 4; at += 1) {
          high = (high << 8) | (at < to ? (bytes[at] as number) : 0);
        }
        for (let at = from + 4; at < from + width; at += 1) {
          low = (low << 8) | (at < to ? (bytes[at] as number) : 0);
        }
      }
      halves[2 * k + HIGH] = high >>> 0;
      halves[2 * k + LOW] = ((low << placeBits) | k) >>> 0;
    }
    numbers.subarray(0, size).sort();
    const place = (1 << placeBits) - 1;
    for (let k = 0; k < size; k += 1) {
      placed[k] = order[start + ((halves[2 * k + LOW] as number) & place)] as number;
    }
    for (let k = 0; k < size; k += 1) order[start + k] = placed[k] as number;
    // Runs that tie on these bytes, unless their keys have ended, go another round.
    const next = depth + width;
    for (let k = 0; k < size;) {
      const high = halves[2 * k + HIGH] as number;
      const low = (halves[2 * k + LOW] as number) >>> placeBits;
      let stop = k + 1;
      let goesOn = hasMore(order[start + k] as number, next);
      while (
        stop < size &&
        halves[2 * stop + HIGH] === high &&
        (halves[2 * stop + LOW] as number) >>> placeBits === low
      ) {
        goesOn ||= hasMore(order[start + stop] as number, next);
        stop += 1;
      }
      // Equal bytes with no more to come are equal keys.
      if (stop - k > 1) {
        if (goesOn) pending.push(start + k, start + stop, next);
        else ties.push(start + k, start + stop);
      }
      k = stop;
    }
  }
  return { order, ties };
}
