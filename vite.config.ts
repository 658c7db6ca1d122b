import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';

// pdf.js loads its character maps, standard fonts and wasm decoders at run time by URL;
// they ship with the app (a phone has no host to fetch them from).
const PDFJS_ASSETS = ['cmaps', 'standard_fonts', 'wasm'];
const pdfjsRoot = resolve('node_modules/pdfjs-dist');

function pdfjsAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'pagelark-pdfjs-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs/', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0] ?? ''));
        const file = join(pdfjsRoot, rel);
        const top = rel.split(sep).filter(Boolean)[0] ?? '';
        if (!PDFJS_ASSETS.includes(top) || !file.startsWith(pdfjsRoot + sep) || !existsSync(file)) {
          next();
          return;
        }
        if (!statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      for (const dir of PDFJS_ASSETS) {
        cpSync(join(pdfjsRoot, dir), join(outDir, 'pdfjs', dir), { recursive: true });
      }
    },
  };
}

// Test-only pages (the reader harness) are built only for the end-to-end run.
const e2ePages = process.env.PAGELARK_E2E_PAGES === '1';

export default defineConfig({
  base: './',
  plugins: [react(), pdfjsAssets()],
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve('index.html'),
        ...(e2ePages && existsSync('e2e/reader.html')
          ? { reader: resolve('e2e/reader.html') }
          : {}),
      },
      output: {
        codeSplitting: {
          groups: [
            // React changes with its version only, not with each release of the app, so it
            // is a file of its own that stays cached while the app's code moves on.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
