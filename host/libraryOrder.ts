/**
 * The order in which a person reads a file list: by display name (the text after the last "/"),
 * letters without regard to case or accents, runs of digits by their value ("Chapter 2" before
 * "Chapter 10"); files of the same name by their whole path, read the same way; and last by the
 * path's code units, so that the order is total and does not depend on the order found.
 *
 * Each name's key is made once, as bytes that compare in that order, and the keys are sorted by
 * their bytes: a collator's compare on 100,000 names costs several times the scan itself, and
 * even a native sort of key strings costs as much as walking the folders.
 */

/**
 * Keys written one after another into one buffer, which grows as needed: one allocation for
 * thousands of keys, where a string per key made the first scan's collector work hard. A sort
 * of keys from one store reads them where they lie.
 */
export interface KeyStore {
  bytes: Uint8Array;
  used: number;
}

export function createKeyStore(): KeyStore {
  return { bytes: new Uint8Array(FIRST_STORE_BYTES), used: 0 };
}

const FIRST_STORE_BYTES = 1 << 12;

/**
 * Where one key lies: bytes `start` to `end` of its store. A key is the folded text (lower
 * case; outside ASCII also decomposed, with combining marks removed) in which a run of digits
 * becomes a mark, its length (without leading zeros) and its digits, so a longer number sorts
 * later; the mark is "0", so numbers still sort where digits do among other characters. Each
 * code unit is then written as bytes that keep the code units' order (see `writeUnit`).
 */
export interface Key {
  readonly store: KeyStore;
  readonly start: number;
  readonly end: number;
}

/** A file to be ordered, with its name's key; `pathKey` is made only when a name is shared. */
export interface OrderEntry extends Key {
  readonly path: string;
  pathKey: Key | undefined;
}

/** The entry of `path`, whose display name is `name`, with its key written into `store`. */
export function orderEntry(
  store: KeyStore,
  path: string,
  name = path.slice(path.lastIndexOf('/') + 1),
): OrderEntry {
  // The ".pdf" every name ends in is left out, so that "report" comes before "report final",
  // as in a word list, and not after it because " " sorts before ".".
  const start = store.used;
  writeKey(store, name, hasPdfEnding(name) ? name.length - 4 : name.length);
  return { path, store, start, end: store.used, pathKey: undefined };
}

/** The key of the whole of `text`, written into `store`. */
export function keyOf(store: KeyStore, text: string): Key {
  const start = store.used;
  writeKey(store, text, text.length);
  return { store, start, end: store.used };
}

export function compareEntries(a: OrderEntry, b: OrderEntry): number {
  const byName = compareKeys(a, b);
  if (byName !== 0) return byName;
  a.pathKey ??= keyOf(a.store, a.path);
  b.pathKey ??= keyOf(b.store, b.path);
  const byPath = compareKeys(a.pathKey, b.pathKey);
  if (byPath !== 0) return byPath;
  if (a.path === b.path) return 0;
  return a.path < b.path ? -1 : 1;
}

export function compareKeys(a: Key, b: Key): number {
  const x = a.store.bytes;
  const y = b.store.bytes;
  const length = Math.min(a.end - a.start, b.end - b.start);
  for (let i = 0; i < length; i += 1) {
    const d = (x[a.start + i] as number) - (y[b.start + i] as number);
    if (d !== 0) return d;
  }
  return a.end - a.start - (b.end - b.start);
}

/** `entries` in order (a new array). */
export function sortEntries<T extends OrderEntry>(entries: readonly T[]): T[] {
  if (entries.length > MAX_RADIX_ENTRIES) return entries.slice().sort(compareEntries);
  const { order, ties } = sortKeys(entries);
  const ordered = new Array<T>(order.length);
  for (let i = 0; i < order.length; i += 1) ordered[i] = entries[order[i] as number] as T;
  // Entries of one name are next to each other now: put each such run in order by path.
  for (let t = 0; t < ties.length; t += 2) {
    const start = ties[t] as number;
    const run = ordered.slice(start, ties[t + 1]).sort(compareEntries);
    for (let i = 0; i < run.length; i += 1) ordered[start + i] = run[i] as T;
  }
  return ordered;
}

/** The paths in the library's order (see above); reads no file. */
export function libraryOrder(paths: Iterable<string>): string[] {
  const store = createKeyStore();
  const entries = Array.from(paths, (path) => orderEntry(store, path));
  return sortEntries(entries).map((entry) => entry.path);
}

// Writing keys.

function reserve(store: KeyStore, bytes: number): Uint8Array {
  const needed = store.used + bytes;
  if (needed <= store.bytes.length) return store.bytes;
  const grown = new Uint8Array(Math.max(needed, store.bytes.length * 2));
  grown.set(store.bytes.subarray(0, store.used));
  store.bytes = grown;
  return grown;
}

/** ".pdf" in any case at the end: only ASCII letters match, as in `isPdfName`. */
function hasPdfEnding(name: string): boolean {
  const end = name.length;
  return (
    end >= 4 &&
    name.charCodeAt(end - 4) === 0x2e &&
    (name.charCodeAt(end - 3) | 0x20) === 0x70 &&
    (name.charCodeAt(end - 2) | 0x20) === 0x64 &&
    (name.charCodeAt(end - 1) | 0x20) === 0x66
  );
}

/** Writes the key of the first `length` code units of `text`. */
function writeKey(store: KeyStore, text: string, length: number): void {
  if (writeUnits(store, text, length, true)) return;
  // Outside ASCII: the whole text lower-cased at once (some letters fold by their neighbours),
  // then accents taken off.
  let folded = text.slice(0, length).toLowerCase();
  if (NOT_ASCII.test(folded)) folded = folded.normalize('NFD').replace(COMBINING_MARKS, '');
  writeUnits(store, folded, folded.length, false);
}

/**
 * Writes the key of `text`'s first `length` units, folding ASCII capitals on the way. With
 * `asciiOnly`, gives up (false, nothing kept) at the first unit outside ASCII, which needs the
 * full folding.
 */
function writeUnits(store: KeyStore, text: string, length: number, asciiOnly: boolean): boolean {
  // A digit alone takes three bytes, as does a unit outside ASCII.
  const out = reserve(store, length * 3 + 6);
  let at = store.used;
  for (let i = 0; i < length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0x30 && code <= 0x39) {
      let stop = i + 1;
      while (stop < length && isDigit(text.charCodeAt(stop))) stop += 1;
      let first = i;
      while (first < stop - 1 && text.charCodeAt(first) === 0x30) first += 1;
      const digits = Math.min(stop - first, LONGEST_NUMBER);
      out[at++] = NUMBER_MARK + 1;
      at = writeUnit(out, at, 0x30 + digits);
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
  store.used = at;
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

const NUMBER_MARK = 0x30; // "0"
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
const MAX_RADIX_ENTRIES = 1 << 24;
const SMALL_GROUP = 16;
/** Which 32-bit half of a 64-bit number holds its high bits. */
const HIGH = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 1 : 0;
const LOW = 1 - HIGH;

/**
 * The indices of `keys` in the order of their keys, and where in that order runs of equal keys
 * lie (start and end, two numbers each); equal keys are in no given order.
 */
function sortKeys(keys: readonly Key[]): { order: Int32Array; ties: number[] } {
  const count = keys.length;
  // Where each key lies, in one buffer: the keys' own store when they share one, or else a
  // copy of them side by side.
  const starts = new Int32Array(count);
  const ends = new Int32Array(count);
  const store = count > 0 ? (keys[0] as Key).store : createKeyStore();
  let shared = true;
  for (let i = 0; i < count; i += 1) {
    const key = keys[i] as Key;
    starts[i] = key.start;
    ends[i] = key.end;
    if (key.store !== store) shared = false;
  }
  let bytes = store.bytes;
  if (!shared) {
    const copy = createKeyStore();
    for (let i = 0; i < count; i += 1) {
      const key = keys[i] as Key;
      const from = key.store.bytes;
      const out = reserve(copy, key.end - key.start);
      let at = copy.used;
      starts[i] = at;
      for (let k = key.start; k < key.end; k += 1) out[at++] = from[k] as number;
      copy.used = at;
      ends[i] = at;
    }
    bytes = copy.bytes;
  }
  const hasMore = (index: number, depth: number): boolean =>
    (starts[index] as number) + depth < (ends[index] as number);
  const compareFrom = (a: number, b: number, depth: number): number => {
    let x = (starts[a] as number) + depth;
    let y = (starts[b] as number) + depth;
    const xEnd = ends[a] as number;
    const yEnd = ends[b] as number;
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
      const from = (starts[index] as number) + depth;
      const to = ends[index] as number;
      let high = 0;
      for (let at = from; at < from + 4; at += 1) {
        high = (high << 8) | (at < to ? (bytes[at] as number) : 0);
      }
      let low = 0;
      for (let at = from + 4; at < from + width; at += 1) {
        low = (low << 8) | (at < to ? (bytes[at] as number) : 0);
      }
      halves[2 * k + HIGH] = high >>> 0;
      halves[2 * k + LOW] = ((low << placeBits) | k) >>> 0;
    }
    numbers.subarray(0, size).sort();
    const place = (1 << placeBits) - 1;
    for (let k = 0; k < size; k += 1) {
      placed[k] = order[start + ((halves[2 * k + LOW] as number) & place)] as number;
    }
    order.set(placed.subarray(0, size), start);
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
