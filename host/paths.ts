import path from 'node:path';
import { isPdfName } from '../src/platform/pdfName';

// The scan and the document lookup take the rule from here with the rest of the path rules.
export { isPdfName };

/** A folder the host scans: as the user named it (absolute) and after resolving links. */
export interface Root {
  walked: string;
  real: string;
}

/**
 * The longest path, in bytes, that the system takes: Linux's PATH_MAX of 4,096 counts the
 * closing NUL (macOS allows 1,024). Past it every call on a path fails with ENAMETOOLONG.
 */
export const MAX_PATH_BYTES = process.platform === 'darwin' ? 1023 : 4095;

export function fitsPathLimit(file: string): boolean {
  // UTF-8 takes at most 3 bytes per UTF-16 unit: most paths need no count.
  return file.length * 3 <= MAX_PATH_BYTES || Buffer.byteLength(file) <= MAX_PATH_BYTES;
}

export function childPath(dir: string, name: string): string {
  return folderPrefix(dir) + name;
}

/** The start that the paths of a folder's entries share. */
export function folderPrefix(dir: string): string {
  return dir.endsWith(path.sep) ? dir : dir + path.sep;
}

export function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}

/** True when `child` lies strictly below the folder `parent` (both absolute, normalized). */
export function isBelow(child: string, parent: string): boolean {
  const prefix = parent.endsWith(path.sep) ? parent : parent + path.sep;
  return child.length > prefix.length && child.startsWith(prefix);
}

/**
 * True when the folder `dir` is `top` itself or is reached from it through no hidden folder:
 * the rule the scan applies while it walks down from a root.
 */
export function isVisibleFolder(dir: string, top: string): boolean {
  if (dir === top) return true;
  if (!isBelow(dir, top)) return false;
  return !path.relative(top, dir).split(path.sep).some(isHiddenName);
}

/** A file the scan would list: a PDF name, in a visible folder of one of `tops`. */
export function isListable(file: string, tops: readonly string[]): boolean {
  if (!isPdfName(path.basename(file))) return false;
  const dir = path.dirname(file);
  return tops.some((top) => isVisibleFolder(dir, top));
}
