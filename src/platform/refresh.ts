// The refresh control of the paginated lists: pull-down refresh and pull-up loading states.

export type LoadStatus = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

type Listener = (status: LoadStatus) => void;

export class RefreshController {
  private status: LoadStatus = 'idle';
  private refreshing = false;
  private readonly listeners = new Set<Listener>();
  private readonly refreshListeners = new Set<(refreshing: boolean) => void>();

  get loadStatus(): LoadStatus {
    return this.status;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribeRefresh(listener: (refreshing: boolean) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  private set(status: LoadStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const l of [...this.listeners]) l(status);
  }

  /** A page was added: back to idle, a further pull-up loads again. */
  loadComplete(): void {
    this.set('idle');
  }

  /** The list has ended: further pull-ups load nothing. */
  loadNoData(): void {
    this.set('noMore');
  }

  /** The page failed: a further pull-up at the end loads again. */
  loadFailed(): void {
    this.set('failed');
  }

  /** The user pulled far enough; loading starts on release. Ignored while loading or ended. */
  pulledFarEnough(): void {
    if (this.status === 'idle' || this.status === 'failed') this.set('canLoading');
  }

  /** The pull was abandoned before release. */
  pullCancelled(): void {
    if (this.status === 'canLoading') this.set('idle');
  }

  /**
   * Starts a pull-up load unless one is running or the list has ended. Returns whether the load
   * was started; the load's outcome must be reported with loadComplete, loadNoData or loadFailed.
   */
  requestLoading(load: () => unknown): boolean {
    if (this.status === 'loading' || this.status === 'noMore') return false;
    this.set('loading');
    try {
      const result = load();
      if (result instanceof Promise) {
        result.catch(() => this.loadFailed());
      }
    } catch {
      this.loadFailed();
    }
    return true;
  }

  /** Shows the pull-down indicator. */
  requestRefresh(): void {
    this.setRefreshing(true);
  }

  /** Closes the pull-down indicator. */
  refreshCompleted(): void {
    this.setRefreshing(false);
  }

  private setRefreshing(value: boolean): void {
    if (this.refreshing === value) return;
    this.refreshing = value;
    for (const l of [...this.refreshListeners]) l(value);
  }
}
