/*
 * Checks on a real FIFO that openDocument turns it away by its kind, before any open.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDocument } from './document';
import { makeTempDir, writeTree } from './testTree';

let lib: string;

beforeAll(async () => {
  lib = await makeTempDir('pagelark-document-');
  await writeTree(lib, { 'doc.pdf': '%PDF-1.4', 'pipe.pdf': { fifo: true } });
});

afterAll(() => fsp.rm(lib, { recursive: true, force: true }));

describe('openDocument', () => {
  it('refuses a FIFO without ever opening it', async () => {
    // openDocument calls open on this same fsp object, so the spy sees its calls and still passes
    // them on.
    const open = vi.spyOn(fsp, 'open');
    try {
      const fifo = path.join(lib, 'pipe.pdf');
      expect(await openDocument(fifo, [lib])).toMatchObject({ ok: false, status: 403 });
      expect(open.mock.calls.map(([file]) => file)).not.toContain(fifo);

      // A regular file in the same root does open, so the refusal above is not the root's doing.
      const found = await openDocument(path.join(lib, 'doc.pdf'), [lib]);
      expect(found.ok).toBe(true);
      if (found.ok) await found.handle.close();
    } finally {
      open.mockRestore();
    }
  });
});
