import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Bloc } from './bloc';

type AnyBloc = Bloc<unknown, unknown>;
/** A container's class, whatever its constructor takes (`never[]` admits every argument list). */
type BlocClass<B> = abstract new (...args: never[]) => B;

const BlocScope = createContext<readonly AnyBloc[]>([]);

/** Creates one container the first time it is built, keeps it, and closes it when it goes. */
export function BlocProvider<E, S>(props: {
  create: () => Bloc<E, S>;
  children: ReactNode;
}): ReactNode {
  const { create, children } = props;
  const [bloc] = useState(create);
  const outer = useContext(BlocScope);
  const [scope] = useState<readonly AnyBloc[]>(() => [bloc as unknown as AnyBloc, ...outer]);
  useEffect(
    () => () => {
      void bloc.close();
    },
    [bloc],
  );
  return <BlocScope.Provider value={scope}>{children}</BlocScope.Provider>;
}

/** Ancestor lookup of a container by its type. */
export function useBlocOf<B>(type: BlocClass<B>): B {
  const scope = useContext(BlocScope);
  const found = scope.find((b) => b instanceof type);
  if (!found) throw new Error(`No ${type.name} above this view`);
  return found as unknown as B;
}

/** Rebuilds with every new state of the container. */
export function useBlocState<S>(bloc: Bloc<never, S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

export function BlocBuilder<S>(props: {
  bloc: Bloc<never, S>;
  builder: (state: S) => ReactNode;
}): ReactNode {
  const state = useBlocState(props.bloc);
  return props.builder(state);
}
