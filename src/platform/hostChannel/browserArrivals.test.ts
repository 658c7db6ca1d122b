/*
 * Checks how arrivals reach their listeners by recording every delivery in one flat list, so that
 * the final comparison covers the order of delivery as well as who heard what. Each arrival
 * carries a path of its own, which tells the held ones (/a.pdf, /d.pdf) from those delivered live.
 */
import { describe, expect, it } from 'vitest';
import { ArrivalQueue, type LibraryArrival } from './browserArrivals';

const arrival = (name: string): LibraryArrival => ({ added: [name], notAdded: [], open: false });

describe('ArrivalQueue', () => {
  it('keeps what arrives before anyone listens for the first listener, and tells no one after their signal ends', () => {
    const queue = new ArrivalQueue();
    queue.emit(arrival('/a.pdf'));
    const first = new AbortController();
    const second = new AbortController();
    const heard: Array<[string, string | undefined]> = [];
    queue.subscribe((a) => heard.push(['first', a.added[0]]), first.signal);
    queue.subscribe((a) => heard.push(['second', a.added[0]]), second.signal);
    queue.emit(arrival('/b.pdf'));
    first.abort();
    queue.emit(arrival('/c.pdf'));
    second.abort();
    // No one listens now: the next one waits for whoever listens next.
    queue.emit(arrival('/d.pdf'));
    const ended = new AbortController();
    // Aborted before it subscribes, so the queue turns this listener away and /d.pdf stays held
    // for 'late'.
    ended.abort();
    queue.subscribe((a) => heard.push(['ended', a.added[0]]), ended.signal);
    queue.subscribe((a) => heard.push(['late', a.added[0]]), new AbortController().signal);
    expect(heard).toEqual([
      ['first', '/a.pdf'],
      ['first', '/b.pdf'],
      ['second', '/b.pdf'],
      ['second', '/c.pdf'],
      ['late', '/d.pdf'],
    ]);
  });
});
