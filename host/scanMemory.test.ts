import { describe, expect, it } from 'vitest';
import { libraryOrder } from './libraryOrder';
import { createScanMemory, type ScanMemory } from './scanMemory';

/** What one scan reports: folders with their PDF names, in the order reported, and links. */
interface Report {
  folders: [string, string[]][];
  files?: string[];
}

function scan(memory: ScanMemory, report: Report): string[] {
  memory.begin();
  for (const [folder, names] of report.folders) memory.folder(folder, names);
  for (const file of report.files ?? []) memory.file(file);
  return memory.finish();
}

/** The files a report names; of a folder reported twice, the first report. */
function pathsOf(report: Report): string[] {
  const folders = new Map(report.folders.toReversed());
  return [
    ...[...folders].flatMap(([folder, names]) =>
      names.map((name) => (folder.endsWith('/') ? folder : `${folder}/`) + name),
    ),
    ...new Set(report.files),
  ];
}

/** `count` numbered names, from `from` on, in a scattered order. */
const numbered = (from: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${from + ((i * 7919) % count)}.pdf`);

describe('createScanMemory', () => {
  it('answers every scan in the library order of what that scan reported', () => {
    const memory = createScanMemory();
    const reports: Report[] = [
      {
        folders: [
          ['/', ['b.pdf', 'A.pdf']],
          ['/lib/x', ['Notes 10.pdf', 'notes 9.pdf']],
        ],
      },
      // Unchanged, then a folder's names in another order from the file system.
      {
        folders: [
          ['/', ['b.pdf', 'A.pdf']],
          ['/lib/x', ['Notes 10.pdf', 'notes 9.pdf']],
        ],
      },
      {
        folders: [
          ['/lib/x', ['notes 9.pdf', 'Notes 10.pdf']],
          ['/', ['A.pdf', 'b.pdf']],
        ],
      },
      // A file in a kept folder renamed, a linked file added, a file in the root gone.
      {
        folders: [
          ['/', ['A.pdf']],
          ['/lib/x', ['Notes 10.pdf', 'notes 11.pdf']],
        ],
        files: ['/elsewhere/notes 9.pdf'],
      },
      // A folder and a link reported twice: the first report stands.
      {
        folders: [
          ['/lib/x', ['Notes 10.pdf']],
          ['/lib/x', ['other.pdf']],
        ],
        files: ['/elsewhere/notes 9.pdf', '/elsewhere/notes 9.pdf'],
      },
      { folders: [] },
      // Folders large enough that their paths are made while the scan goes on; then the same
      // again, and with one of them changed.
      ...[0, 0, 1].map((change): Report => ({
        folders: [
          ['/big/a', numbered(0, 3000)],
          ['/big/b', numbered(change, 3000)],
          ['/big/c', numbered(2, 3000)],
        ],
      })),
    ];
    for (const report of reports)
      expect(scan(memory, report)).toEqual(libraryOrder(pathsOf(report)));
  });

  it('stays right while a folder changes at every scan and new folders keep coming', () => {
    // Each scan leaves the changed folder's old keys behind in a batch a new folder still
    // uses, until the memory gathers what is in use into one batch.
    const memory = createScanMemory();
    const folders = new Map<string, string[]>();
    for (let round = 0; round < 12; round += 1) {
      // Kept files and new ones meet all through the order.
      folders.set('/lib/Downloads', numbered(round * 10, 1500));
      folders.set(`/lib/new ${round}`, [`${round * 131} b.pdf`]);
      const report = { folders: [...folders] };
      expect(scan(memory, report)).toEqual(libraryOrder(pathsOf(report)));
    }
  });
});
