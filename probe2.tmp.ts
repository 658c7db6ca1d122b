/*
 * Builds the app with a plugin that prints, largest first, the rendered length each package or own
 * module adds to the start-up chunks, then each chunk's code length.
 */
import { build, type Plugin } from 'vite';
import { startUpChunks } from './scripts/startUpChunks';
const probe: Plugin = { name: 'probe', generateBundle(_o, bundle) {
  const chunks = startUpChunks(bundle, 'main');
  const rows: [number,string,string][] = [];
  for (const c of chunks) for (const [id,m] of Object.entries(c.modules)) rows.push([m.renderedLength, c.fileName, id.replace(/.*node_modules\//,'nm/').replace(process.cwd(),'')]);
  rows.sort((a,b)=>b[0]-a[0]);
  const byPkg = new Map<string,number>();
  for (const r of rows) { const k = r[2].replace(/^nm\/(@mui\/material\/[^/]+|@[^/]+\/[^/]+|[^/]+).*/, '$1'); byPkg.set(k,(byPkg.get(k)??0)+r[0]); }
  console.log([...byPkg].sort((a,b)=>b[1]-a[1]).map(([k,v])=>`${v}\t${k}`).join('\n'));
  console.log(chunks.map(c=>c.fileName+' '+c.code.length).join('\n'));
} };
await build({ logLevel: 'warn', plugins: [probe], build: { outDir: '/tmp/host-probe-out', emptyOutDir: true } });
