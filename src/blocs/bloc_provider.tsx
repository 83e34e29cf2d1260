import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from "react";
import type { BlocBase } from "./bloc_base";

// One link per enclosing provider, nearest first.
interface BlocScope {
  readonly bloc: BlocBase;
  readonly parent: BlocScope | null;
}

/** What a screen captures (useBlocContext) to look a bloc up later, e.g. in a tap handler. */
export type BlocContext = BlocScope | null;

export type BlocType<T extends BlocBase> = abstract new (...args: any[]) => T;

const ScopeContext = createContext<BlocScope | null>(null);

export interface BlocProviderProps<T extends BlocBase> {
  bloc: T;
  /** Dispose the bloc when the provider goes away. */
  userDispose?: boolean;
  children?: ReactNode;
}

function of<T extends BlocBase>(ctx: BlocContext, type: BlocType<T>): T {
  for (let scope = ctx; scope; scope = scope.parent) {
    // Exactly that type: a subclass held by a nearer scope does not count.
    if (Object.getPrototypeOf(scope.bloc) === type.prototype) return scope.bloc as T;
  }
  throw new Error(`BlocProvider.of: no enclosing BlocProvider holds ${type.name}`);
}

function BlocProviderComponent<T extends BlocBase>({ bloc, userDispose = true, children }: BlocProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const scope = useMemo<BlocScope>(() => ({ bloc, parent }), [bloc, parent]);
  const live = useRef<BlocBase | null>(null);

  useEffect(() => {
    live.current = bloc;
    return () => {
      live.current = null;
      if (!userDispose) return;
      // Decided a microtask later: StrictMode's trial unmount re-mounts the same bloc at once,
      // and that must not close it.
      queueMicrotask(() => {
        if (live.current !== bloc) bloc.dispose();
      });
    };
  }, [bloc, userDispose]);

  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export const BlocProvider = Object.assign(BlocProviderComponent, { of });

/** The scope chain at this point of the tree, for BlocProvider.of outside render. */
export function useBlocContext(): BlocContext {
  return useContext(ScopeContext);
}

/** The bloc of exactly this type from the nearest provider holding one; throws when there is none. */
export function useBloc<T extends BlocBase>(type: BlocType<T>): T {
  return of(useContext(ScopeContext), type);
}
