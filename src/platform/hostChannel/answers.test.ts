/*
 * Runs readAnswer over two tables of host bodies, each row paired with a method: bodies that must
 * come out as a given value, and bodies that must be refused with a TypeError naming the method.
 */
import { describe, expect, it } from 'vitest';
import { readAnswer } from './answers';
import type { AppMethod } from './definitions';

describe('readAnswer', () => {
  it.each<[AppMethod, unknown, unknown]>([
    ['getPermissionStorage', { value: true }, true],
    ['getPermissionStorage', { value: false }, false],
    ['loadFile', { value: [] }, []],
    ['loadFile', { value: ['/sd/a.pdf', '/sd/b c.pdf'] }, ['/sd/a.pdf', '/sd/b c.pdf']],
    // the text form of each element, as the list shows it
    ['loadFile', { value: ['/sd/a.pdf', 42, null] }, ['/sd/a.pdf', '42', 'null']],
    // a completion's value means nothing, whatever it is
    ['loadAds', { value: true }, undefined],
    ['loadAds', { value: false }, undefined],
    ['loadAds', { value: null }, undefined],
    ['loadAds', { value: 'shown' }, undefined],
    ['rate', { value: true }, undefined],
    ['rate', { value: { opened: 1 } }, undefined],
  ])('takes %s answering %j as %j', (method, body, value) => {
    // toEqual takes an undefined property and an absent one as equal, so the completion rows show
    // that the sent value is dropped.
    expect(readAnswer(method, body)).toEqual({ value });
  });

  it.each<[AppMethod, unknown]>([
    ['getPermissionStorage', { value: 'yes' }],
    ['getPermissionStorage', { value: 1 }],
    ['getPermissionStorage', { value: null }],
    ['getPermissionStorage', { granted: true }],
    ['loadFile', { value: { files: ['/sd/a.pdf'] } }],
    ['loadFile', { value: '/sd/a.pdf' }],
    ['loadFile', { value: null }],
    ['loadFile', ['/sd/a.pdf']],
    ['loadAds', {}],
    ['loadAds', null],
    ['rate', 'done'],
  ])('refuses %s answering %j', (method, body) => {
    expect(() => readAnswer(method, body)).toThrow(TypeError);
    // A string is matched as a substring, so the reason in brackets may differ by row: a bare list
    // has no `value` key, while { value: null } has one that is not a list.
    expect(() => readAnswer(method, body)).toThrow(`${method}: malformed answer`);
  });
});
