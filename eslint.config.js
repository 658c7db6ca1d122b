import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const pdfjsOnlyInViewer = {
  group: ['pdfjs-dist', 'pdfjs-dist/*'],
  message: 'pdf.js lives behind src/platform/pdfViewer.',
};
// Our themes have no colour schemes: the toolkit's provider would only carry its CSS-variables
// variant along into each chunk that sets a theme scope.
const oneThemeProvider = ['@mui/material', '@mui/material/styles'].map((name) => ({
  name,
  importNames: ['ThemeProvider'],
  message: "Set a theme scope with @mui/system's ThemeProvider.",
}));
const platformOnly = {
  paths: oneThemeProvider,
  patterns: [
    pdfjsOnlyInViewer,
    { group: ['@capacitor/*'], message: 'Capacitor lives behind src/platform.' },
  ],
};

// Import direction: main -> the root view -> screens -> utils, bloc, modal, the theme and the
// constants -> platform, and a folder of src/platform/ entered from outside only through its index.
// The service worker is a program of its own that stands on platform alone. Test code (unit
// tests, their kits and the fakes they use) may reach inside a folder, but keeps the direction.
const root = import.meta.dirname;
const TEST_CODE = [
  '**/*.test.{ts,tsx}',
  '**/*.testkit.{ts,tsx}',
  'src/test/**',
  'src/platform/fakes/**',
];
const FAKES = ['src/platform/fakes', 'src/platform/pdfViewer/fakeViewerController.ts'];
const ROOT_VIEW = ['src/main.tsx', 'src/myApp.tsx'];
const SCREENS = 'src/screens';
const BELOW_SCREENS = ['src/utils', 'src/bloc', 'src/modal', 'src/appTheme.ts', 'src/constants'];
const SERVICE_WORKER = 'src/serviceWorker';
const PAGE = [...ROOT_VIEW, SCREENS, ...BELOW_SCREENS];

const directionZones = [
  {
    target: 'src/platform',
    from: [...PAGE, SERVICE_WORKER],
    message: 'src/platform is the layer below the app: it imports nothing of it.',
  },
  {
    target: BELOW_SCREENS,
    from: [...ROOT_VIEW, SCREENS],
    message:
      'Screens use utils, bloc, modal, the theme and the constants, not the other way round.',
  },
  {
    target: 'src/myApp.tsx',
    from: 'src/main.tsx',
    message: 'main starts the root view; nothing imports the entry.',
  },
  {
    target: SERVICE_WORKER,
    from: PAGE,
    message: 'The service worker runs apart from the page: it stands on src/platform alone.',
  },
  {
    target: PAGE,
    from: SERVICE_WORKER,
    message: 'The service worker is a program of its own: the page imports nothing of it.',
  },
];

// Kept apart because a screen's tests may mount the whole app to drive the screen from its root.
const screensBelowRootView = {
  target: SCREENS,
  from: ROOT_VIEW,
  message: 'The root view shows the screens, not the other way round.',
};
const appZones = [...directionZones, screensBelowRootView];

/** The folders of src/platform (the fakes aside, which only test code imports). */
const platformFolders = readdirSync(join(root, 'src/platform'), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory() && entry.name !== 'fakes')
  .map((entry) => {
    const folder = `src/platform/${entry.name}`;
    const index = ['index.ts', 'index.tsx'].find((name) => existsSync(join(root, folder, name)));
    return { folder, index };
  });

const entryZone = ({ folder, index }) => ({
  target: 'src',
  from: folder,
  except: index ? [`./${index}`] : [],
  message: `Import ${folder} through its ${index ?? 'index.ts'}.`,
});

const fakesZone = (target) => ({
  target,
  from: FAKES,
  message: 'Fakes stand in for real parts in unit tests only.',
});

const testHelpersZone = {
  target: 'src',
  from: ['src/test/**', 'src/**/*.testkit.{ts,tsx}'],
  message: 'Test helpers serve unit tests only.',
};

// Node code: the host and the scripts that draw images and fixtures share with the browser app
// only the channel's contract (its types and routes), plain constants and the PDF-name rule,
// no browser code.
const nodeZone = {
  target: ['host', 'scripts'],
  from: 'src',
  except: [
    './platform/hostChannel/definitions.ts',
    './constants/colors.ts',
    './platform/hostChannel/storePage.ts',
    './platform/pdfName.ts',
  ],
  message: 'Node code shares only the channel contract and plain constants with the browser app.',
};

const appZone = {
  target: 'src',
  from: ['host', 'scripts', 'e2e', 'bench'],
  message: 'The app does not import Node code, end-to-end tests or benchmarks.',
};

// The viewer's folder: its controller and the interfaces at the top, and below them the views,
// the pdf.js engine, the byte fetching and find, each entered through its index.ts. The views
// see the viewer through the controller's interface (types.ts) only; the bytes and find know
// nothing of the engine or the views; pdf.js itself is the engine's alone.
const VIEWER = 'src/platform/pdfViewer';
const VIEWER_PARTS = ['view', 'engine', 'fetch', 'find'];
const viewerTop = readdirSync(join(root, VIEWER), { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name))
  .map((entry) => `${VIEWER}/${entry.name}`);

/** The viewer's interfaces: to the app (types.ts) and between the controller and the engine. */
const interfaces = [`${VIEWER}/types.ts`, `${VIEWER}/sessionTypes.ts`];
const viewerZones = [
  ...VIEWER_PARTS.map((part) => ({
    target: [
      `${VIEWER}/*.{ts,tsx}`,
      ...VIEWER_PARTS.filter((other) => other !== part).map((other) => `${VIEWER}/${other}`),
    ],
    from: `${VIEWER}/${part}`,
    except: ['./index.ts'],
    message: `Import ${VIEWER}/${part} through its index.ts.`,
  })),
  {
    target: `${VIEWER}/view`,
    from: [
      ...['engine', 'fetch', 'find'].map((part) => `${VIEWER}/${part}`),
      ...viewerTop.filter((file) => file !== `${VIEWER}/types.ts`),
    ],
    message: "The views see the viewer through its controller's interface (../types.ts) only.",
  },
  {
    target: [`${VIEWER}/fetch`, `${VIEWER}/find`],
    from: [
      `${VIEWER}/view`,
      `${VIEWER}/engine`,
      ...viewerTop.filter((file) => !interfaces.includes(file)),
    ],
    message: "A document's bytes and its search stand below the engine and the views.",
  },
];
const pdfjsInEngineOnly = {
  group: ['pdfjs-dist', 'pdfjs-dist/*'],
  message: `pdf.js lives in ${VIEWER}/engine.`,
};
const noReactInFetch = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*'],
  message: "A document's bytes are fetched without React: views live in ../view.",
};

const restrictedPaths = (zones) => ({
  'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      '.e2e',
      'node_modules',
      'test-results',
      'playwright-report',
      'samples',
      'e2e/.fixtures',
      'bench/.out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
      // The rules that follow imports (no-cycle) read each imported module with this parser;
      // without it a TypeScript module is unreadable to them and every cycle goes unseen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      // Type-only cycles count too: they tie modules together as much as value imports do.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // package.json declares the app's modules free of side effects, so that the bundler drops
    // what a chunk does not use; a module imported for its side effects alone would be dropped
    // too, unless it is listed under "sideEffects" there.
    files: ['src/**'],
    ignores: ['src/test/**'],
    rules: { 'import-x/no-unassigned-import': ['error', { allow: ['**/*.css'] }] },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'history', message: 'Use the navigator in src/platform.' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'history', message: 'Use the navigator in src/platform.' },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/pdfViewer/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pdfjsOnlyInViewer] }] },
  },
  {
    files: [`${VIEWER}/**`],
    ignores: [`${VIEWER}/engine/**`, ...TEST_CODE],
    rules: { 'no-restricted-imports': ['error', { patterns: [pdfjsInEngineOnly] }] },
  },
  {
    files: [`${VIEWER}/fetch/**`],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-imports': ['error', { patterns: [pdfjsInEngineOnly, noReactInFetch] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: restrictedPaths([
      ...appZones,
      ...platformFolders.map(entryZone),
      fakesZone('src'),
      testHelpersZone,
      appZone,
    ]),
  },
  // Inside a platform folder, its own files import each other freely (but for the viewer's
  // parts, above).
  ...platformFolders.map((own) => ({
    files: [`${own.folder}/**/*.{ts,tsx}`],
    ignores: TEST_CODE,
    rules: restrictedPaths([
      ...(own.folder === VIEWER ? viewerZones : []),
      ...appZones,
      ...platformFolders.filter((other) => other !== own).map(entryZone),
      fakesZone('src'),
      testHelpersZone,
      appZone,
    ]),
  })),
  {
    files: TEST_CODE.map((glob) => (glob.startsWith('**') ? `src/${glob}` : glob)),
    rules: restrictedPaths(directionZones),
  },
  // End-to-end tests and benchmarks run the real parts; like unit tests they may reach inside
  // a platform folder (a harness sets up the engine's worker itself).
  { files: ['e2e/**', 'bench/**'], rules: restrictedPaths([fakesZone(['e2e', 'bench'])]) },
  { files: ['host/**', 'scripts/**'], rules: restrictedPaths([nodeZone]) },
);
