/**
 * A path's display name: the part after its last "/", the whole path without one, "" when it
 * ends in "/". The screens that show names each name it as their own `getname`.
 */
export function getname(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
