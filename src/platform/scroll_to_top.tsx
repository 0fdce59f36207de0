// A tap on the bottom bar's item of the tab already shown takes that tab's list back to its top.
// Each tab stands in a scope; the lists in it register there. A screen whose lists stand in tabs
// of its own (one list per category) gives each tab a scope of its own and passes the tap on to
// the scope of the tab it shows.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';

/** What a list offers to be taken to its top: a FlatList, a ScrollView. */
export interface TopScrollable {
  scrollToOffset?: (params: { offset: number; animated?: boolean }) => void;
  scrollTo?: (params: { x?: number; y?: number; animated?: boolean }) => void;
}

type Handler = () => void;

export class TopScope {
  private readonly handlers = new Set<Handler>();

  /** Adds what runs on the tap; returns the function that removes it. */
  add(handler: Handler): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** Takes every list of the scope to its top. */
  scrollToTop(): void {
    for (const h of [...this.handlers]) h();
  }
}

/** One scope per key, made on first use and kept: a screen's sub-tabs. */
export class TopScopes {
  private readonly scopes = new Map<string, TopScope>();

  of(key: string): TopScope {
    let scope = this.scopes.get(key);
    if (!scope) {
      scope = new TopScope();
      this.scopes.set(key, scope);
    }
    return scope;
  }
}

const ScopeContext = createContext<TopScope | null>(null);

/** Puts its children in `scope`. The scope must stay the same object for the children's life. */
export function TopScopeProvider({
  scope,
  children,
}: {
  scope: TopScope;
  children: ReactNode;
}): ReactNode {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Runs `handler` on each tap meant for the scope around the calling screen. */
export function useTopScopeHandler(handler: Handler): void {
  const scope = useContext(ScopeContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => scope?.add(() => latest.current()), [scope]);
}

function toTop(list: TopScrollable): void {
  if (list.scrollToOffset) list.scrollToOffset({ offset: 0, animated: true });
  else list.scrollTo?.({ y: 0, animated: true });
}

/**
 * A ref for a list: while the list is mounted, a tap meant for the scope around it takes it to
 * its top. Outside any scope the ref does nothing.
 */
export function useScrollToTop<T extends TopScrollable>(): (list: T | null) => () => void {
  const scope = useContext(ScopeContext);
  return useCallback(
    (list: T | null) => {
      const remove = list && scope ? scope.add(() => toTop(list)) : undefined;
      return () => remove?.();
    },
    [scope],
  );
}
