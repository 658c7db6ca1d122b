import type { Rollup } from 'vite';

/**
 * An entry's chunk, first, and every chunk the browser loads with it before it runs: those it
 * imports statically, and theirs. Dynamic imports are left out: they load later, when asked for.
 */
export function startUpChunks(
  bundle: Rollup.OutputBundle,
  entry: string,
): [Rollup.OutputChunk, ...Rollup.OutputChunk[]] {
  const chunks = Object.values(bundle).filter(
    (item): item is Rollup.OutputChunk => item.type === 'chunk',
  );
  const main = chunks.find((chunk) => chunk.isEntry && chunk.name === entry);
  if (!main) throw new Error(`the build has no ${entry} chunk`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded: [Rollup.OutputChunk, ...Rollup.OutputChunk[]] = [main];
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || loaded.includes(chunk)) return;
    loaded.push(chunk);
    chunk.imports.forEach(visit);
  };
  main.imports.forEach(visit);
  return loaded;
}
