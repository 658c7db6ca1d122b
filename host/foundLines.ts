import { isBelow } from './paths';

const files = (count: number): string => `${count} PDF ${count === 1 ? 'file' : 'files'}`;

/**
 * What the console says once the first scan has ended: how many PDF files were found under
 * which roots (a file under two roots counts for the first), and, with none, how to see the
 * sample library instead of an empty list.
 */
export function foundLines(
  roots: readonly string[],
  found: readonly string[],
  samplesCommand: string,
): string[] {
  if (found.length === 0) {
    return [
      `Found no PDF file under ${roots.join(', ')} (folders whose names begin with "." are ` +
        'passed over).',
      `To see the sample library, run: ${samplesCommand}`,
    ];
  }
  if (roots.length === 1) return [`Found ${files(found.length)} under ${roots[0]}.`];
  const counts = roots.map(() => 0);
  for (const file of found) {
    const at = roots.findIndex((root) => isBelow(file, root));
    if (at >= 0) counts[at] = (counts[at] ?? 0) + 1;
  }
  const parts = roots.map((root, i) => `${counts[i] ?? 0} under ${root}`);
  return [`Found ${files(found.length)}: ${parts.join(', ')}.`];
}
