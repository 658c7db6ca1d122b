/*
 * Tests the rules by which files join the library, from cleaning a sent name, through finding a
 * free name or the same document, to a whole copyIn run against a fake folder. The placeFor cases
 * need no folder, as their sizes come from a map.
 */
import { describe, expect, it } from 'vitest';
import { FakeFolder } from '../fakes/fakeBrowserStorage';
import { copyIn, libraryName, placeFor } from './copyIn';

describe('libraryName', () => {
  // Only the part after the last slash or backslash counts, so 'folder/' leaves nothing and
  // becomes Document.pdf.
  it.each([
    ['Report.pdf', 'Report.pdf'],
    ['scan', 'scan.pdf'],
    ['../../etc/passwd', 'passwd.pdf'],
    ['C:\\Users\\me\\Letter.PDF', 'Letter.PDF'],
    ['folder/', 'Document.pdf'],
    ['..', 'Document.pdf'],
    ['  spaced  .pdf ', 'spaced  .pdf'],
    ['line\nbreak\u0000.pdf', 'linebreak.pdf'],
  ])('%j becomes %j', (sent, name) => {
    expect(libraryName(sent)).toBe(name);
  });
});

describe('placeFor', () => {
  const held = new Map([
    ['a.pdf', 10],
    ['a (2).pdf', 20],
    ['b.pdf', Number.NaN],
  ]);
  const sizeAt = async (name: string) => held.get(name) ?? null;

  // A 30-byte a.pdf differs from the 10 bytes under a.pdf and the 20 under a (2).pdf, so it gets a
  // (3).pdf.
  it.each([
    ['new.pdf', 5, 'new.pdf', false],
    ['a.pdf', 10, 'a.pdf', true],
    ['a.pdf', 20, 'a (2).pdf', true],
    ['a.pdf', 30, 'a (3).pdf', false],
    // A document whose size cannot be read is never taken for the same one.
    ['b.pdf', 0, 'b (2).pdf', false],
  ])('%s of %i bytes goes to %s (there already: %s)', async (sent, size, name, present) => {
    await expect(placeFor(sent, size, sizeAt)).resolves.toEqual({ name, present });
  });
});

describe('copyIn', () => {
  it('takes a PDF by its type, or by its first bytes when neither name nor type says, and refuses what is not one', async () => {
    // The null room below skips the space check. First bytes are read only when the type is empty,
    // so labelled.txt is refused despite its PDF start.
    const folder = new FakeFolder('documents');
    const outcome = await copyIn(
      folder,
      [
        new File(['%PDF-1.7'], 'download', { type: 'application/pdf' }),
        new File(['hello'], 'notes.txt', { type: 'text/plain' }),
        new File(['%PDF-1.4 ...'], 'content 12', { type: '' }),
        new File(['%PDF-1.4 ...'], 'labelled.txt', { type: 'text/plain' }),
        new File(['hello'], 'unknown', { type: '' }),
      ],
      null,
    );
    expect(outcome).toEqual({
      added: ['/Pagelark/download.pdf', '/Pagelark/content 12.pdf'],
      notAdded: [
        { name: 'notes.txt', reason: 'not-pdf', size: 5 },
        { name: 'labelled.txt', reason: 'not-pdf', size: 12 },
        { name: 'unknown', reason: 'not-pdf', size: 5 },
      ],
    });
    // Refused files leave no entry in the folder.
    expect(folder.names()).toEqual(['download.pdf', 'content 12.pdf']);
  });
});
