import { describe, expect, it } from 'vitest';
import { notAddedText } from './libraryArrivals';

describe('notAddedText', () => {
  it.each([
    [
      { name: 'photo.jpg', reason: 'not-pdf', size: 10 },
      '“photo.jpg” was not added: it is not a PDF document.',
    ],
    [
      { name: 'Big scan.pdf', reason: 'no-room', size: 55_000_000, free: 20_480_000 },
      '“Big scan.pdf” was not added: it needs 55 MB and only 20 MB of storage is left for Pagelark on this device.',
    ],
    [
      { name: 'x.pdf', reason: 'no-room', size: 2_345_678 },
      '“x.pdf” was not added: it needs 2.3 MB and there is not enough storage left for Pagelark on this device.',
    ],
    [
      { name: 'x.pdf', reason: 'unreadable', size: 0 },
      '“x.pdf” was not added: it could not be read.',
    ],
    [
      { name: '', reason: 'unreadable', size: 0 },
      'The shared files could not be received. Please share them again.',
    ],
  ] as const)('%j', (file, text) => {
    expect(notAddedText(file)).toBe(text);
  });
});
