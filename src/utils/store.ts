/**
 * The one way a long-lived object tells views it changed: a plain observable holding an
 * immutable snapshot. Views read `getSnapshot()` (through `useSyncExternalStore`, see
 * `provider/use_store.ts`), never the object's own fields, so React and its compiler see a
 * new value at every change.
 *
 *   class Counter extends Store<{ n: number }> {
 *     constructor() { super({ n: 0 }); }
 *     add(): void { this.update({ n: this.getSnapshot().n + 1 }); }
 *   }
 *
 * - `subscribe(listener)`: answers the unsubscribe function.
 * - `getSnapshot()`: the current snapshot (frozen; replaced, never changed in place).
 * - `commit(next)` (protected): replaces the snapshot and tells every listener, also when the
 *   values are the same as before. With `{ quiet: true }` the snapshot is replaced silently (a
 *   change nothing has to re-render for; a watcher sees it at its next render).
 * - `update(patch)` (protected): `commit` of the snapshot with `patch` laid over it.
 */
export class Store<S extends object> {
  private snapshot: Readonly<S>;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = Object.freeze({ ...initial });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Readonly<S> => this.snapshot;

  protected commit(next: S, options: { quiet?: boolean } = {}): void {
    this.snapshot = Object.isFrozen(next) ? next : Object.freeze(next);
    if (options.quiet) return;
    for (const listener of [...this.listeners]) listener();
  }

  protected update(patch: Partial<S>, options: { quiet?: boolean } = {}): void {
    this.commit({ ...this.snapshot, ...patch }, options);
  }
}
