/*
 * Drives Bloc through a subclass whose events are small scripts: an event lists the states its
 * mapping yields, may hold the mapping back on a promise, and may make it throw at the end. The
 * tests queue events with add, await settled, then compare what the listeners, the state getter
 * and onError received. settled returns the queue as it stands at the call, so it has to follow
 * the adds it should cover.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, type Equatable } from './bloc';

class Point implements Equatable {
  constructor(readonly x: number) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x;
  }
}

/** An event names the states its mapping yields; `gate` makes the mapping wait first. */
interface Yield<S> {
  readonly states: readonly S[];
  readonly gate?: Promise<void>;
  readonly fail?: Error;
}

class TestBloc<S> extends Bloc<Yield<S>, S> {
  readonly started: Array<Yield<S>> = [];
  readonly errors: unknown[] = [];

  constructor(initial: S) {
    super(initial);
  }

  protected override async *mapEventToState(event: Yield<S>): AsyncIterable<S> {
    // Recorded before the gate, so a held event counts as started and one still queued does not.
    this.started.push(event);
    await event.gate;
    for (const state of event.states) yield state;
    // Thrown after the last yield, so the states listed in a failing event are applied first.
    if (event.fail) throw event.fail;
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function deferred(): { promise: Promise<void>; release: () => void } {
  // The Promise constructor runs its callback at once, so release is set before the return.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('Bloc', () => {
  it('maps events one after another in the order sent, a slow first one included', async () => {
    const bloc = new TestBloc('initial');
    const seen: string[] = [];
    bloc.subscribe(() => seen.push(bloc.state));
    const slow = deferred();
    const first: Yield<string> = { states: ['first'], gate: slow.promise };
    const second: Yield<string> = { states: ['second'] };

    bloc.add(first);
    bloc.add(second);
    // A timer fires after the pending microtasks, so whatever the queue can do without the gate is
    // done by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bloc.started).toEqual([first]);
    expect(seen).toEqual([]);

    slow.release();
    await bloc.settled();
    expect(seen).toEqual(['first', 'second']);
    expect(bloc.state).toBe('second');
  });

  // The Point row uses separate instances, equal by equals but not by identity.
  it.each([
    { kind: 'primitive', initial: 1, same: 1, other: 2 },
    { kind: 'equatable', initial: new Point(1), same: new Point(1), other: new Point(2) },
  ])('drops a $kind state equal to the current one and tells nobody', async (c) => {
    const bloc = new TestBloc<unknown>(c.initial);
    const seen: unknown[] = [];
    bloc.listen((s) => seen.push(s), new AbortController().signal);
    const changes = vi.fn();
    bloc.subscribe(changes);

    bloc.add({ states: [c.same] });
    await bloc.settled();
    expect(changes).not.toHaveBeenCalled();
    // toBe compares identity: the Point held from the start stays, not its equal.
    expect(bloc.state).toBe(c.initial);

    // From 1, the states 2, 1, 1 make two changes: the last 1 equals the state just set. The
    // listener has three entries because listen delivered the initial state at once.
    bloc.add({ states: [c.other, c.same, c.same] });
    await bloc.settled();
    expect(changes).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([c.initial, c.other, c.same]);
  });

  it('tells a listener nothing once its signal has aborted', async () => {
    const bloc = new TestBloc('a');
    const seen: string[] = [];
    const listening = new AbortController();
    bloc.listen((s) => seen.push(s), listening.signal);
    listening.abort();
    bloc.add({ states: ['b'] });
    await bloc.settled();
    expect(seen).toEqual(['a']);
  });

  it('shows a late listener the current state first, then each new one', async () => {
    const bloc = new TestBloc('a');
    bloc.add({ states: ['b'] });
    await bloc.settled();

    const seen: string[] = [];
    bloc.listen((s) => seen.push(s), new AbortController().signal);
    expect(seen).toEqual(['b']);
    bloc.add({ states: ['c'] });
    await bloc.settled();
    expect(seen).toEqual(['b', 'c']);
  });

  it('hands a mapping error to onError, keeps the state and goes on with the next event', async () => {
    const bloc = new TestBloc('kept');
    const boom = new Error('boom');
    bloc.add({ states: [], fail: boom });
    bloc.add({ states: ['next'] });
    await bloc.settled();
    expect(bloc.errors).toEqual([boom]);
    expect(bloc.state).toBe('next');

    // The earlier failure was followed by a new state; here nothing follows, so a state lost to
    // the error would show.
    bloc.add({ states: [], fail: boom });
    await bloc.settled();
    expect(bloc.state).toBe('next');
  });
});
