// Writes the end-to-end fixtures: tsx scripts/makeFixtures.ts [OUTDIR]
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { makeLibraryFixtures } from './libraryFixtures';

/**
 * The import below takes a computed address, so its type is stated by hand; the cast is not
 * checked at run time.
 */
interface ReaderFixturesModule {
  makeReaderFixtures(dir: string): Promise<void>;
}

export const DEFAULT_OUT_DIR = 'e2e/.fixtures';

/** Writes `outDir/library`, and the reader's documents below it when their writer exists. */
export async function makeFixtures(outDir: string): Promise<string[]> {
  const library = path.resolve(outDir, 'library');
  const listed = await makeLibraryFixtures(library);
  const readerModule = new URL('./readerFixtures.ts', import.meta.url);
  if (existsSync(readerModule)) {
    const { makeReaderFixtures } = (await import(readerModule.href)) as ReaderFixturesModule;
    // Has to follow makeLibraryFixtures, which empties the library folder and would delete these
    // documents.
    await makeReaderFixtures(path.join(library, 'reader'));
  }
  // Holds the library documents alone; the reader's files are not added, so the logged count
  // leaves them out.
  return listed;
}

const invoked = process.argv[1];
// True only when this module is the script being run, so importing makeFixtures writes nothing.
if (invoked && pathToFileURL(path.resolve(invoked)).href === import.meta.url) {
  const outDir = process.argv[2] ?? DEFAULT_OUT_DIR;
  makeFixtures(outDir).then(
    (listed) =>
      console.log(`Wrote ${listed.length} library documents to ${path.resolve(outDir, 'library')}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      // A refused wipe, for example, ends with a failing exit code that a calling command can
      // notice.
      process.exit(1);
    },
  );
}
