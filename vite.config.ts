import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { staticBuild } from './host/staticBuild';
import { chunkSizeCheck, type LargeModules } from './scripts/chunkSizes';
import { compileHints } from './scripts/compileHints';
import { APP_RED } from './src/constants/colors';
import { OPEN_WITH_PARAM, SHARE_ACTION, SHARE_FIELD } from './src/platform/deviceFiles/addresses';
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { basename, join, normalize, resolve, sep } from 'node:path';

// pdf.js loads its character maps, standard fonts, wasm decoders, CMYK colour profile and the
// icons of note annotations at run time by URL; they ship with the app (a phone has no host to
// fetch them from). Each folder of <app>/pdfjs/ and where it comes from in pdfjs-dist.
const pdfjsRoot = resolve('node_modules/pdfjs-dist');
const PDFJS_SOURCES: Record<string, string> = {
  cmaps: 'cmaps',
  standard_fonts: 'standard_fonts',
  wasm: 'wasm',
  iccs: 'iccs',
  images: 'web/images',
};
const PDFJS_ASSETS = Object.keys(PDFJS_SOURCES);
/** Of pdf.js's viewer images only the annotation icons are asked for by URL. */
const wanted = (top: string, file: string) =>
  top !== 'images' || /^annotation-[\w-]+\.svg$/.test(basename(file));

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
        const [top = '', ...rest] = rel.split(sep).filter(Boolean);
        const source = PDFJS_SOURCES[top];
        const file = source ? join(pdfjsRoot, source, ...rest) : '';
        if (
          !source ||
          !wanted(top, file) ||
          !file.startsWith(pdfjsRoot + sep) ||
          !existsSync(file)
        ) {
          next();
          return;
        }
        if (!statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    // Before the service worker is made (at closeBundle), so that it precaches them too.
    writeBundle() {
      for (const dir of PDFJS_ASSETS) {
        cpSync(join(pdfjsRoot, PDFJS_SOURCES[dir] ?? dir), join(outDir, 'pdfjs', dir), {
          recursive: true,
          filter: (from) => statSync(from).isDirectory() || wanted(dir, from),
        });
      }
    },
  };
}

/**
 * The installable offline web app (`--mode web`): a manifest and a service worker of our own
 * (src/serviceWorker/sw.ts) that precaches the app, the reader's code and pdf.js's worker,
 * character maps, fonts, colour profiles and wasm, and receives documents shared to the app.
 * A new version waits for the next start, so an open document keeps the code it runs on. The
 * worker is registered by a deferred script, after the page has been parsed.
 */
function webApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: 'script-defer',
    manifest: {
      id: './',
      name: 'Pagelark',
      short_name: 'Pagelark',
      description: 'Your PDF documents: a library and a reader.',
      lang: 'en',
      display: 'standalone',
      orientation: 'any',
      start_url: './',
      scope: './',
      theme_color: APP_RED,
      background_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      // "Share" from another app on the phone: the service worker copies the PDFs in.
      share_target: {
        action: SHARE_ACTION,
        method: 'POST',
        enctype: 'multipart/form-data',
        params: { files: [{ name: SHARE_FIELD, accept: ['application/pdf', '.pdf'] }] },
      },
      // "Open with" on a computer: the page reads the file where it lies.
      file_handlers: [{ action: `./?${OPEN_WITH_PARAM}`, accept: { 'application/pdf': ['.pdf'] } }],
    },
    injectManifest: {
      globPatterns: ['**/*.{html,js,mjs,css,png,svg,webmanifest,bcmap,pfb,ttf,icc,wasm}'],
      // pdf.js's worker and wasm decoders are larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      rollupFormat: 'iife',
    },
  });
}

/** The web app's icon links, for browsers that do not read the manifest's. */
function webAppIcons(): Plugin {
  return {
    name: 'pagelark-web-icons',
    transformIndexHtml: (html) =>
      html.replace(
        '<link rel="icon" href="data:," />',
        '<link rel="icon" href="icons/icon-192.png" type="image/png" />\n' +
          '    <link rel="apple-touch-icon" href="icons/apple-touch-icon.png" />',
      ),
  };
}

/**
 * pdf.js and its viewer are some 580 kB minified and come only when the reader opens: the
 * one code allowed past the chunk size warning's 500 kB.
 */
const LARGE_BY_NATURE: LargeModules[] = [
  { name: 'pdf.js', test: /[\\/]node_modules[\\/]pdfjs-dist[\\/]/ },
];

// Test-only pages (the reader harness) are built only for the end-to-end run.
const e2ePages = process.env.PAGELARK_E2E_PAGES === '1';
/**
 * One baseline page of the benchmarks built alone, as an app of its own would be
 * (`PAGELARK_BENCH_PAGE=fairHome`): built beside the app, it would share the app's chunks and
 * load them as the app does, which no page built on its own would.
 */
const benchPage = process.env.PAGELARK_BENCH_PAGE;
if (benchPage !== undefined && !/^\w+$/.test(benchPage)) {
  throw new Error(`PAGELARK_BENCH_PAGE names a page of e2e/ by its plain name, not "${benchPage}"`);
}

/** The build makes the app's page alone, as it ships (not beside test or baseline pages). */
const appAlone = !e2ePages && benchPage === undefined;

/**
 * What the page loads before it runs, in one chunk with the entry (React aside): split where a
 * lazy chunk shares a module with it, it came in a dozen files, each with its headers and the
 * glue that binds its imports and exports (some 5 kB as sent). A lazy chunk takes what it shares
 * with the start-up from that chunk, which is there by then. Only the modules themselves: their
 * imports as written also reach code that tree shaking leaves to the lazy chunks (the reader
 * behind the viewer's index, for one). Not beside other pages, which would load it too.
 */
const START_UP_GROUP = {
  name: 'startUp',
  tags: ['$initial' as const],
  priority: 1,
  includeDependenciesRecursively: false,
};

export default defineConfig(({ mode }) => ({
  base: './',
  // Only the web build has a service worker: the local host's channel and documents must never
  // be cached. The local host serves the compressed copies and the hashed-file list that
  // staticBuild writes; a static host of the web build serves the files as they are.
  plugins: [
    react(),
    pdfjsAssets(),
    // A baseline page built alone gets the same compile hints as the app.
    compileHints(benchPage ?? 'main'),
    chunkSizeCheck(LARGE_BY_NATURE),
    ...(mode === 'web' ? [...webApp(), webAppIcons()] : [staticBuild()]),
  ],
  build: {
    target: 'es2022',
    // Source maps hold the sources and triple what is built: only on request
    // (`npx vite build --sourcemap`), and the host never serves them.
    sourcemap: false,
    // Vite's check cannot name the one chunk that may be large: chunkSizeCheck does its work.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rollupOptions: {
      input: benchPage
        ? { [benchPage]: resolve(`e2e/${benchPage}.html`) }
        : {
            main: resolve('index.html'),
            ...(e2ePages && existsSync('e2e/reader.html')
              ? { reader: resolve('e2e/reader.html') }
              : {}),
            ...(e2ePages && existsSync('e2e/bareList.html')
              ? { bareList: resolve('e2e/bareList.html') }
              : {}),
            ...(e2ePages && existsSync('e2e/barePdfjs.html')
              ? { barePdfjs: resolve('e2e/barePdfjs.html') }
              : {}),
            ...(e2ePages && existsSync('e2e/fairHome.html')
              ? { fairHome: resolve('e2e/fairHome.html') }
              : {}),
          },
      output: {
        codeSplitting: {
          groups: [
            // React changes with its version only, not with each release of the app, so it
            // is a file of its own that stays cached while the app's code moves on.
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 2,
            },
            ...(appAlone ? [START_UP_GROUP] : []),
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
