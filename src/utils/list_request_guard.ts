/**
 * Keeps the page loads of one paged list in order.
 *
 * - `run(request, apply)`: starts `request` unless a load of the current round is already
 *   running, in which case the caller joins that load (the request is not sent twice). When the
 *   answer arrives, `apply` runs only if no `reset()` happened meanwhile; a stale answer is
 *   dropped and the caller gets `{ kind: 'stale' }`.
 * - `reset()`: starts a new round (pull-to-refresh, filter change). Answers to requests made
 *   before it are dropped, and the next `run` sends at once even if an old request is in flight.
 * - `busy`: a load of the current round is running.
 *
 * A request that rejects rejects the caller's promise too (after clearing the running load),
 * unless the round changed meanwhile, in which case it ends as stale.
 */
export type GuardedResult<R> = { kind: 'done'; value: R } | { kind: 'stale' };

export class ListRequestGuard<R> {
  private round = 0;
  private running: Promise<GuardedResult<R>> | null = null;

  get busy(): boolean {
    return this.running !== null;
  }

  reset(): void {
    this.round += 1;
    this.running = null;
  }

  run<T>(request: () => Promise<T>, apply: (answer: T) => R): Promise<GuardedResult<R>> {
    if (this.running) return this.running;
    const round = this.round;
    const load = (async (): Promise<GuardedResult<R>> => {
      try {
        // Deferred so that a request throwing at once still settles after `running` is set.
        const answer = await Promise.resolve().then(request);
        if (round !== this.round) return { kind: 'stale' };
        return { kind: 'done', value: apply(answer) };
      } catch (e) {
        if (round !== this.round) return { kind: 'stale' };
        throw e;
      } finally {
        if (round === this.round) this.running = null;
      }
    })();
    this.running = load;
    return load;
  }
}
