import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../appTheme';
import { ThemeBloc } from '../bloc/theme_bloc';
import { ThemeChanged } from '../bloc/theme_event';
import { Bloc } from './bloc';
import { BlocBuilder, BlocProvider, useBlocOf } from './blocReact';

class NameBloc extends Bloc<string, string> {
  constructor() {
    super('none');
  }
  protected override async *mapEventToState(name: string): AsyncIterable<string> {
    yield name;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BlocProvider and useBlocOf', () => {
  it('finds each provider’s container by its type, the outer one through an inner one', () => {
    let theme: ThemeBloc | undefined;
    let name: NameBloc | undefined;
    const themeBloc = new ThemeBloc();
    const nameBloc = new NameBloc();
    function Probe() {
      theme = useBlocOf(ThemeBloc);
      name = useBlocOf(NameBloc);
      return null;
    }
    render(
      <BlocProvider create={() => themeBloc}>
        <BlocProvider create={() => nameBloc}>
          <Probe />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(theme).toBe(themeBloc);
    expect(name).toBe(nameBloc);
  });

  it('refuses a lookup with no such container above', () => {
    function Probe() {
      useBlocOf(NameBloc);
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <BlocProvider create={() => new ThemeBloc()}>
          <Probe />
        </BlocProvider>,
      ),
    ).toThrow(/NameBloc/);
  });

  it('creates its container once over rebuilds and closes it when it goes', () => {
    const created: ThemeBloc[] = [];
    const create = () => {
      const bloc = new ThemeBloc();
      created.push(bloc);
      return bloc;
    };
    let rebuild!: () => void;
    function Parent() {
      const [n, setN] = useState(0);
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
    expect(created[0]!.isClosed).toBe(true);
  });
});

describe('BlocBuilder', () => {
  it('rebuilds on a new state and not on an equal one', async () => {
    const bloc = new ThemeBloc();
    const builder = vi.fn((state: ThemeBloc['state']) => (
      <p>{state.themeData.pagelark.pageColor}</p>
    ));
    render(<BlocBuilder bloc={bloc} builder={builder} />);
    expect(screen.getByText('#FFFFFF')).toBeInTheDocument();
    const builds = builder.mock.calls.length;

    await act(async () => {
      bloc.add(new ThemeChanged(AppTheme.GreenLight));
      await bloc.settled();
    });
    expect(builder).toHaveBeenCalledTimes(builds);

    await act(async () => {
      bloc.add(new ThemeChanged(AppTheme.GreenDark));
      await bloc.settled();
    });
    expect(builder).toHaveBeenCalledTimes(builds + 1);
    expect(screen.getByText('#000000')).toBeInTheDocument();
  });
});
