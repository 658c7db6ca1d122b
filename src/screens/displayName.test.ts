/*
 * Checks that a display name is what follows the last slash: '/a/b/c.tar.pdf' gives 'c.tar.pdf',
 * and '/a/' gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { getname } from './displayName';

describe('getname', () => {
  it.each([
    ['/a/b.pdf', 'b.pdf'],
    ['b.pdf', 'b.pdf'],
    ['/a/', ''],
    ['/', ''],
    ['/storage/Bücher/日本語 ノート 📄.pdf', '日本語 ノート 📄.pdf'],
    ['/a/b/c.tar.pdf', 'c.tar.pdf'],
    ['/storage/emulated/0/Docs/Report.pdf', 'Report.pdf'],
    ['Report.pdf', 'Report.pdf'],
    ['/storage/emulated/0/Docs/', ''],
  ])('%j → %j', (path, name) => {
    expect(getname(path)).toBe(name);
  });
});
