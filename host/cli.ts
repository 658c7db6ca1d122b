/*
 * Turns the command line into options to run with, a request for help, or an error message.
 * parseCli walks the arguments once from left to right, printing nothing and reading no file; the
 * first help flag or bad option ends the walk, and roots are made absolute only after it.
 */
import path from 'node:path';
import { DEFAULT_PORT } from './server';

export const USAGE = 'Usage: npm start [-- [--port N] [--new-token] [ROOT ...]]';

export interface CliOptions {
  port: number;
  /** Replace the kept access token, so that every page opened with the old one is shut out. */
  newToken: boolean;
  /** Absolute, without repeats. */
  roots: string[];
}

export type CliResult =
  { kind: 'run'; options: CliOptions } | { kind: 'help' } | { kind: 'error'; message: string };

export interface CliContext {
  /** Where relative roots are resolved: the folder the user typed the command in. */
  cwd: string;
  home: string;
}

function parsePort(text: string | undefined): number | null {
  // Number alone would also take '' or '0x10', so the text must be digits only.
  if (text === undefined || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

export function parseCli(argv: readonly string[], context: CliContext): CliResult {
  let port = DEFAULT_PORT;
  let newToken = false;
  const roots: string[] = [];
  let optionsDone = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (optionsDone || !arg.startsWith('-') || arg === '-') {
      roots.push(arg);
    } else if (arg === '--') {
      optionsDone = true;
    } else if (arg === '--help' || arg === '-h') {
      return { kind: 'help' };
    } else if (arg === '--new-token') {
      newToken = true;
    } else if (arg === '--port' || arg.startsWith('--port=')) {
      // The ++i also skips the value, so that 9000 in '--port 9000 docs' is not read as a root.
      const value = arg === '--port' ? argv[++i] : arg.slice('--port='.length);
      const parsed = parsePort(value);
      if (parsed === null) {
        return {
          kind: 'error',
          message: `--port needs a number from 0 to 65535, got ${value ?? 'nothing'}`,
        };
      }
      port = parsed;
    } else {
      return { kind: 'error', message: `unknown option ${arg}` };
    }
  }
  // Resolving turns 'docs', './docs' and 'docs/' into one path, which the Set below then keeps
  // once.
  const absolute = (roots.length > 0 ? roots : [context.home]).map((root) =>
    path.resolve(context.cwd, root),
  );
  return { kind: 'run', options: { port, newToken, roots: [...new Set(absolute)] } };
}
