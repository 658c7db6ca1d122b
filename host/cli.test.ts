/*
 * Checks parseCli against a fixed working folder and home: one table compares whole results, and
 * the other asks only that bad input gives an error, whatever its message.
 */
import { describe, expect, it } from 'vitest';
import { parseCli, type CliResult } from './cli';

const context = { cwd: '/work/here', home: '/home/reader' };
const run = (port: number, roots: string[], newToken = false): CliResult => ({
  kind: 'run',
  options: { port, newToken, roots },
});

describe('parseCli', () => {
  it.each<[string[], CliResult]>([
    [[], run(8642, ['/home/reader'])],
    [['docs', '/abs/books'], run(8642, ['/work/here/docs', '/abs/books'])],
    [['--port', '9000', 'docs'], run(9000, ['/work/here/docs'])],
    [['docs', '--port=0'], run(0, ['/work/here/docs'])],
    [['docs', './docs', 'docs/'], run(8642, ['/work/here/docs'])],
    [['--', '--port'], run(8642, ['/work/here/--port'])],
    [['--new-token', 'docs'], run(8642, ['/work/here/docs'], true)],
    [['--help'], { kind: 'help' }],
  ])('%j', (argv, expected) => {
    expect(parseCli(argv, context)).toEqual(expected);
  });

  // 65536 is one past the highest port, and '--port' alone has no argument left to take; neither
  // may fall back to the default port.
  it.each([
    [['--port']],
    [['--port', 'x']],
    [['--port', '65536']],
    [['--port=-1']],
    [['--verbose']],
  ])('refuses %j', (argv) => {
    expect(parseCli(argv, context).kind).toBe('error');
  });
});
