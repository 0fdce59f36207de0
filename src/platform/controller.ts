// Screen controllers: a registry, init and ready hooks, and regions rebuilt by update id.
// Plain TypeScript; the React bindings live in controller_react.tsx.
import type { RouteArguments } from './routes';
import { whenFrameDrawn } from './schedule';

type RegionListener = () => void;

/**
 * A screen's controller. `Id` names its regions: a controller declares the union of the ids it
 * sends (`class HomeLogic extends Controller<'homeData'>`), so a misspelt id fails the type check
 * both where it is sent and where a region listens for it.
 */
export class Controller<Id extends string = string> {
  private readonly regionListeners = new Map<string, Set<RegionListener>>();
  private readonly allListeners = new Set<RegionListener>();
  // Counts of updates per id (and of updates without ids), so a region that subscribes late
  // can tell that it missed one.
  private readonly regionVersions = new Map<string, number>();
  private allVersion = 0;

  /** Runs when the controller is registered. */
  onInit(): void {}

  /**
   * Receives the argument map of the route that shows the screen (undefined when it has none) at
   * every build of the screen, after the init hook. The first build comes before the ready hook,
   * so the ready hook sees the map.
   */
  onArguments(_args: RouteArguments | undefined): void {}

  /**
   * Runs once, after the first frame that follows registration. A hook that returns a promise is
   * not waited for; its failure is reported like a thrown one.
   */
  onReady(): void | Promise<void> {}

  /** Runs when the controller is removed with its screen. */
  onClose(): void {}

  /**
   * Rebuilds the regions with these ids, in this order; without ids, every region of the
   * controller.
   */
  update(ids?: readonly Id[]): void {
    if (ids === undefined) {
      this.allVersion += 1;
      for (const set of this.regionListeners.values()) for (const l of [...set]) l();
      for (const l of [...this.allListeners]) l();
      return;
    }
    for (const id of ids) {
      this.regionVersions.set(id, (this.regionVersions.get(id) ?? 0) + 1);
      const set = this.regionListeners.get(id);
      if (set) for (const l of [...set]) l();
    }
  }

  /** A count that grows whenever one of the ids (or an update without ids) is sent. */
  regionVersion(ids: readonly Id[]): number {
    let sum = this.allVersion;
    for (const id of ids) sum += this.regionVersions.get(id) ?? 0;
    return sum;
  }

  /** Subscribes to one region id; returns the unsubscribe function. */
  listen(id: Id, listener: RegionListener): () => void {
    let set = this.regionListeners.get(id);
    if (!set) {
      set = new Set();
      this.regionListeners.set(id, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Subscribes to the update() without ids; returns the unsubscribe function. */
  listenAll(listener: RegionListener): () => void {
    this.allListeners.add(listener);
    return () => this.allListeners.delete(listener);
  }
}

const registry: Controller[] = [];
let pendingReady: Controller[] = [];
let readyScheduled = false;

function reportReadyFailure(controller: Controller, error: unknown): void {
  console.error(`${controller.constructor.name}.onReady failed:`, error);
}

function flushReady(): void {
  readyScheduled = false;
  const batch = pendingReady;
  pendingReady = [];
  // One failing ready hook must not keep the later controllers from starting.
  const failures: unknown[] = [];
  for (const c of batch) {
    if (!registry.includes(c)) continue;
    try {
      const started = c.onReady();
      if (started instanceof Promise) started.catch((error) => reportReadyFailure(c, error));
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/** Registers a controller: runs its init hook now and schedules its ready hook. */
export function registerController<T extends Controller>(controller: T): T {
  if (registry.includes(controller)) return controller;
  registry.push(controller);
  controller.onInit();
  pendingReady.push(controller);
  if (!readyScheduled) {
    readyScheduled = true;
    // Once the frame that shows the new screens has been drawn, not in the frame before it: the
    // hooks' work (a first fetch, a first load) then never holds up that first paint.
    whenFrameDrawn(flushReady);
  }
  return controller;
}

// Controllers whose screen has unmounted; they are removed once the current task's microtasks
// have run, unless the screen mounts again first (a development double mount).
const leaving = new Set<Controller>();

function removeLeaving(): void {
  if (leaving.size === 0) return;
  const batch = [...leaving];
  leaving.clear();
  for (const c of batch) removeController(c);
}

/**
 * Removes the controller (and runs its close hook) once the current task's microtasks have run,
 * unless `keepController` is called for it before then. Lookups already see it gone.
 */
export function releaseController(controller: Controller): void {
  if (!registry.includes(controller)) return;
  leaving.add(controller);
  queueMicrotask(removeLeaving);
}

/** Cancels a pending `releaseController`. */
export function keepController(controller: Controller): void {
  leaving.delete(controller);
}

/** The most recently registered controller of the class, or undefined. */
export function findController<T extends Controller>(
  type: abstract new (...args: never[]) => T,
): T | undefined {
  for (let i = registry.length - 1; i >= 0; i--) {
    const c = registry[i];
    if (c instanceof type && !leaving.has(c)) return c as T;
  }
  return undefined;
}

/** Removes a controller from the registry and runs its close hook. A pending ready hook is dropped. */
export function removeController(controller: Controller): void {
  leaving.delete(controller);
  const i = registry.indexOf(controller);
  if (i < 0) return;
  registry.splice(i, 1);
  pendingReady = pendingReady.filter((c) => c !== controller);
  controller.onClose();
}

/** Whether the controller is in the registry. */
export function isRegistered(controller: Controller): boolean {
  return registry.includes(controller) && !leaving.has(controller);
}

/** The registered controllers, oldest first (for tests and diagnostics). */
export function registeredControllers(): readonly Controller[] {
  return leaving.size === 0 ? registry : registry.filter((c) => !leaving.has(c));
}
