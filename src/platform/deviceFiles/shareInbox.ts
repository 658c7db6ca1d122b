// Documents shared to the app from the phone's share sheet. The service worker receives the
// share (a POST of multipart/form-data to SHARE_ACTION), copies the PDFs into the library and
// keeps the outcome here under an id that it hands the page in its address (SHARE_PARAM); the
// page takes it from there once.
import { SHARE_FIELD } from './addresses';
import {
  copyIn,
  copySizes,
  eitherSize,
  freeRoom,
  type AddOutcome,
  type CopyFolder,
} from './copyIn';
import { deleteValue, readValue, writeValue } from './database';
import { keptSizes, loadKeptFiles } from './keptFiles';

const shareKey = (id: string) => `share:${id}`;

function isFile(value: FormDataEntryValue): value is File {
  return typeof value !== 'string';
}

/** Copies the shared PDFs in; resolves with the id of the outcome kept for the page. */
export async function receiveShare(
  request: Request,
  copiesFolder: () => Promise<CopyFolder>,
): Promise<string> {
  let outcome: AddOutcome;
  try {
    const form = await request.formData();
    const files = form.getAll(SHARE_FIELD).filter(isFile);
    const folder = await copiesFolder();
    const kept = await loadKeptFiles().catch(() => []);
    outcome = await copyIn(
      folder,
      files,
      await freeRoom(),
      eitherSize(copySizes(folder), keptSizes(kept)),
    );
  } catch {
    // The share could not be read at all: the page says so.
    outcome = { added: [], notAdded: [{ name: '', reason: 'unreadable', size: 0 }] };
  }
  const id = crypto.randomUUID();
  await writeValue(shareKey(id), outcome);
  return id;
}

function isOutcome(value: unknown): value is AddOutcome {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as AddOutcome).added) &&
    Array.isArray((value as AddOutcome).notAdded)
  );
}

/** The outcome of the share `id`, once: null when there is none (taken, or never made). */
export async function takeShare(id: string): Promise<AddOutcome | null> {
  const value = await readValue(shareKey(id));
  if (value === undefined) return null;
  await deleteValue(shareKey(id)).catch(() => undefined);
  return isOutcome(value) ? value : null;
}
