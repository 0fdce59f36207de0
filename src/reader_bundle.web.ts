// The reader's module: in the browser a bundle of its own, with the gesture and animation
// libraries of its zoom, fetched once at the first call and kept (a failed fetch is tried again
// at the next call). Modules are evaluated when first used, so once the bundle is in, its modules
// are evaluated a few at a time while the thread is idle: the tap that opens a chapter then finds
// them ready, as it would if they had been part of the first bundle.
type ReaderModule = typeof import('./pages/read/read_view');

/** The bundler's module table in the page: `__d` defines a module, `__r` evaluates one. */
interface ModuleTable {
  __d?: (
    factory: unknown,
    id: number,
    dependencies?: readonly number[],
    ...rest: unknown[]
  ) => void;
  __r?: (id: number) => unknown;
}

let loading: Promise<ReaderModule> | null = null;
let loaded: ReaderModule | null = null;

export function loadReader(): Promise<ReaderModule> {
  if (loading) return loading;
  const defined = recordDefinitions();
  loading = import('./pages/read/read_view').then(
    (reader) => {
      loaded = reader;
      evaluateWhenIdle(defined.stop());
      return reader;
    },
    (error: unknown) => {
      defined.stop();
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The reader's module once it has been loaded; null before. */
export function loadedReader(): ReaderModule | null {
  return loaded;
}

/**
 * Records the modules the bundle defines while it loads: each with the modules it needs. `stop`
 * puts the table's own definer back and returns what was recorded.
 */
function recordDefinitions(): { stop: () => Map<number, readonly number[]> } {
  const table = globalThis as ModuleTable;
  const define = table.__d;
  const defined = new Map<number, readonly number[]>();
  if (typeof define !== 'function' || typeof table.__r !== 'function') {
    return { stop: () => defined };
  }
  const recording: NonNullable<ModuleTable['__d']> = (factory, id, dependencies, ...rest) => {
    if (typeof id === 'number') defined.set(id, Array.isArray(dependencies) ? dependencies : []);
    define(factory, id, dependencies, ...rest);
  };
  table.__d = recording;
  return {
    stop: () => {
      if (table.__d === recording) table.__d = define;
      return defined;
    },
  };
}

/**
 * The bundle's modules in the order an eager load would evaluate them: every module after the
 * modules of the bundle it needs.
 */
export function evaluationOrder(defined: ReadonlyMap<number, readonly number[]>): number[] {
  const order: number[] = [];
  const seen = new Set<number>();
  for (const root of defined.keys()) {
    if (seen.has(root)) continue;
    seen.add(root);
    // Depth first without recursion: each entry is a module and how many of its needs are done.
    const stack: [number, number][] = [[root, 0]];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const needs = defined.get(top[0]) ?? [];
      if (top[1] < needs.length) {
        const next = needs[top[1]++];
        if (defined.has(next) && !seen.has(next)) {
          seen.add(next);
          stack.push([next, 0]);
        }
        continue;
      }
      stack.pop();
      order.push(top[0]);
    }
  }
  return order;
}

/** The longest a slice of the evaluation may hold the thread when the browser cannot say. */
const SLICE_MS = 8;

function evaluateWhenIdle(defined: ReadonlyMap<number, readonly number[]>): void {
  const evaluate = (globalThis as ModuleTable).__r;
  if (typeof evaluate !== 'function' || defined.size === 0) return;
  const order = evaluationOrder(defined);
  let next = 0;
  const slice = (deadline?: IdleDeadline): void => {
    const started = performance.now();
    const left = () =>
      deadline ? deadline.timeRemaining() > 1 : performance.now() - started < SLICE_MS;
    while (next < order.length && left()) {
      try {
        evaluate(order[next]);
      } catch {
        // A module that fails here fails the same way where it is used, and is reported there.
      }
      next += 1;
    }
    if (next < order.length) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(slice);
    else setTimeout(slice, 16);
  };
  schedule();
}
