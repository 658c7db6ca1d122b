// Builds the app (with the test-only pages) and the web app, writes the fixture library, then runs Playwright.
import { spawnSync } from 'node:child_process';
import { E2E_DIST, E2E_WEB_DIST, FIXTURES_DIR } from './env';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', E2E_DIST, '--emptyOutDir'], {
  PAGELARK_E2E_PAGES: '1',
});
run('npx', [
  'vite',
  'build',
  '--mode',
  'web',
  '--logLevel',
  'warn',
  '--outDir',
  E2E_WEB_DIST,
  '--emptyOutDir',
]);
run('npx', ['tsx', 'scripts/makeFixtures.ts', FIXTURES_DIR]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
