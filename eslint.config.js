import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = {
  patterns: [
    {
      group: ['pdfjs-dist', 'pdfjs-dist/*'],
      message: 'pdf.js lives behind src/platform/pdfViewer.',
    },
    { group: ['@capacitor/*'], message: 'Capacitor lives behind src/platform.' },
  ],
};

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
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      'import-x/no-cycle': 'error',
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
    files: ['src/screens/**', 'src/utils/**', 'src/bloc/**', 'src/modal/**'],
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
);
