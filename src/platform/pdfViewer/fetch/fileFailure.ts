import type { ViewerFailure } from '../types';

/** Why a local file could not be read, from the file system's error; null for other errors. */
export function fileFailure(error: unknown): ViewerFailure | null {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotFoundError':
    case 'TypeMismatchError':
      return 'missing';
    case 'NotAllowedError':
    case 'SecurityError':
    case 'NotReadableError':
      return 'unreadable';
    default:
      return null;
  }
}
