/*
 * Pins the map that ConFig.toJson returns: its keys and their order, its starting values, and its
 * independence from the record.
 */
import { describe, expect, it } from 'vitest';
import { ConFig } from './config';

const FIELDS = [
  'nightMode',
  'swipeHorizontal',
  'autoSpacing',
  'pageFling',
  'pageSnap',
  'enableImmersive',
  'autoPlay',
  'forceLandscape',
  'slideShow',
];

describe('ConFig.toJson', () => {
  it('has the nine keys in field order, all false, for a new record', () => {
    const map = new ConFig().toJson();
    // toEqual on arrays compares order too, so moving a key in toJson fails here.
    expect(Object.keys(map)).toEqual(FIELDS);
    expect(Object.values(map).every((v) => v === false)).toBe(true);
  });

  it('gives a new map at each call that follows the record', () => {
    const config = new ConFig();
    const first = config.toJson();
    // This write must not reach the record: pageSnap is still false in the second map.
    first.pageSnap = true;
    config.nightMode = true;
    const second = config.toJson();
    expect(second).not.toBe(first);
    expect(second).toMatchObject({ nightMode: true, pageSnap: false });
  });
});
