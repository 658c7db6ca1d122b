/*
 * Tests the React bindings with two tiny containers, one with string states and one with equatable
 * states. The provider tests follow a container from creation through lookup by class to closing
 * on unmount. The builder test counts calls to show that only a state that differs causes a
 * rebuild.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, type Equatable } from './bloc';
import { BlocBuilder, BlocProvider, useBlocOf } from './blocReact';

class NameBloc extends Bloc<string, string> {
  constructor() {
    super('none');
  }
  protected override async *mapEventToState(name: string): AsyncIterable<string> {
    yield name;
  }
}

/** A state equal to another of the same colour, though not the same object. */
class Paint implements Equatable {
  constructor(readonly colour: string) {}
  equals(other: unknown): boolean {
    return other instanceof Paint && other.colour === this.colour;
  }
}

class PaintBloc extends Bloc<string, Paint> {
  constructor() {
    super(new Paint('#FFFFFF'));
  }
  protected override async *mapEventToState(colour: string): AsyncIterable<Paint> {
    // A new Paint for each event, so an equal colour can be dropped only through equals().
    yield new Paint(colour);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BlocProvider and useBlocOf', () => {
  it('finds each provider’s container by its type, the outer one through an inner one', () => {
    let paint: PaintBloc | undefined;
    let name: NameBloc | undefined;
    const paintBloc = new PaintBloc();
    const nameBloc = new NameBloc();
    function Probe() {
      // The inner provider puts its own container in front of the outer ones, so the search by
      // class passes over NameBloc and still reaches PaintBloc.
      paint = useBlocOf(PaintBloc);
      name = useBlocOf(NameBloc);
      return null;
    }
    render(
      <BlocProvider create={() => paintBloc}>
        <BlocProvider create={() => nameBloc}>
          <Probe />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(paint).toBe(paintBloc);
    expect(name).toBe(nameBloc);
  });

  it('refuses a lookup with no such container above', () => {
    function Probe() {
      useBlocOf(NameBloc);
      return null;
    }
    // React reports errors thrown while rendering to the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <BlocProvider create={() => new PaintBloc()}>
          <Probe />
        </BlocProvider>,
      ),
    ).toThrow(/NameBloc/);
  });

  it('creates its container once over rebuilds and closes it when it goes', () => {
    const created: PaintBloc[] = [];
    // Defined outside Parent so that the list counts each call, whichever render makes it.
    const create = () => {
      const bloc = new PaintBloc();
      created.push(bloc);
      return bloc;
    };
    let rebuild!: () => void;
    function Parent() {
      const [n, setN] = useState(0);
      // Reassigned at each render to close over the current n, so two calls go 0, 1, 2 and really
      // render twice.
      rebuild = () => setN(n + 1);
      return (
        <BlocProvider create={create}>
          <span>{n}</span>
        </BlocProvider>
      );
    }
    const { unmount } = render(<Parent />);
    act(() => rebuild());
    act(() => rebuild());
    expect(created).toHaveLength(1);
    expect(created[0]!.isClosed).toBe(false);
    unmount();
    // close() sets its flag before its first await, so the result is visible right after unmount.
    expect(created[0]!.isClosed).toBe(true);
  });
});

describe('BlocBuilder', () => {
  it('rebuilds on a new state and not on an equal one', async () => {
    const bloc = new PaintBloc();
    const builder = vi.fn((state: Paint) => <p>{state.colour}</p>);
    render(<BlocBuilder bloc={bloc} builder={builder} />);
    expect(screen.getByText('#FFFFFF')).toBeInTheDocument();
    // Taken as a baseline so that the checks below count only the builds the events cause.
    const builds = builder.mock.calls.length;

    // The state changes in a later microtask; awaiting settled() inside act lets React apply the
    // update before the assertions.
    await act(async () => {
      bloc.add('#FFFFFF');
      await bloc.settled();
    });
    expect(builder).toHaveBeenCalledTimes(builds);

    await act(async () => {
      bloc.add('#000000');
      await bloc.settled();
    });
    // Exactly one more build: white to black is a single change, and the equal white before it
    // added none.
    expect(builder).toHaveBeenCalledTimes(builds + 1);
    expect(screen.getByText('#000000')).toBeInTheDocument();
  });
});
