/*
 * Drives `ListRequestGuard` through joined, stale and failing loads. `deferred` hands a test the
 * means to settle a request itself, so the order of answers and `reset()` is chosen by the test
 * and needs no timers. Arrays filled by `apply` show whether an answer took effect, and `busy`
 * shows whether the guard was freed.
 */
import { ListRequestGuard } from './list_request_guard';

function deferred<T>() {
  // The executor runs at once, but the compiler cannot see that, hence the `!`.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ListRequestGuard', () => {
  test('a second run while one is pending joins it instead of sending again', async () => {
    const guard = new ListRequestGuard<number>();
    const d = deferred<number>();
    const request = jest.fn(() => d.promise);
    const applied: number[] = [];
    // The comma expression records the value and returns it. The second `apply` is ignored because
    // `b` gets the promise of the running load, so 7 is recorded once.
    const a = guard.run(request, (v) => (applied.push(v), v));
    const b = guard.run(request, (v) => (applied.push(v), v));
    expect(guard.busy).toBe(true);
    d.resolve(7);
    await expect(a).resolves.toEqual({ kind: 'done', value: 7 });
    await expect(b).resolves.toEqual({ kind: 'done', value: 7 });
    expect(request).toHaveBeenCalledTimes(1);
    expect(applied).toEqual([7]);
    expect(guard.busy).toBe(false);
  });

  test('an answer to a request made before reset is dropped, the new one applies', async () => {
    const guard = new ListRequestGuard<string>();
    const old = deferred<string>();
    const fresh = deferred<string>();
    const applied: string[] = [];
    const first = guard.run(
      () => old.promise,
      (v) => (applied.push(v), v),
    );
    guard.reset();
    expect(guard.busy).toBe(false);
    const second = guard.run(
      () => fresh.promise,
      (v) => (applied.push(v), v),
    );
    fresh.resolve('page0-new');
    // The old load began in round 0 and `reset()` moved to round 1, so its answer is dropped
    // although it comes last.
    old.resolve('page0-old');
    await expect(second).resolves.toEqual({ kind: 'done', value: 'page0-new' });
    await expect(first).resolves.toEqual({ kind: 'stale' });
    expect(applied).toEqual(['page0-new']);
  });

  test('a stale answer arriving late does not clear the running load of the new round', async () => {
    // On ending, a load clears `running` just when its round is still current; otherwise the old
    // one would free the guard while `fresh` is pending, and a third request would go out.
    const guard = new ListRequestGuard<string>();
    const old = deferred<string>();
    const fresh = deferred<string>();
    void guard.run(
      () => old.promise,
      (v) => v,
    );
    guard.reset();
    const second = guard.run(
      () => fresh.promise,
      (v) => v,
    );
    old.resolve('x');
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.busy).toBe(true);
    const joined = guard.run(
      () => Promise.resolve('never'),
      (v) => v,
    );
    fresh.resolve('y');
    await expect(joined).resolves.toEqual({ kind: 'done', value: 'y' });
    await expect(second).resolves.toEqual({ kind: 'done', value: 'y' });
  });

  test.each([
    ['rejecting', () => Promise.reject(new Error('bad answer'))],
    [
      'throwing at once',
      () => {
        // `run` calls the request in a later microtask, so even this throw comes after `running`
        // is set and the cleanup is not overwritten.
        throw new Error('bad answer');
      },
    ],
  ])('a %s request rejects the caller and frees the guard', async (_name, request) => {
    const guard = new ListRequestGuard<number>();
    await expect(guard.run(request as () => Promise<number>, () => 1)).rejects.toThrow(
      'bad answer',
    );
    expect(guard.busy).toBe(false);
    await expect(
      guard.run(
        () => Promise.resolve(2),
        (v) => v,
      ),
    ).resolves.toEqual({
      kind: 'done',
      value: 2,
    });
  });

  test('a failure of a request made before reset ends as stale', async () => {
    const guard = new ListRequestGuard<number>();
    const old = deferred<number>();
    const first = guard.run(
      () => old.promise,
      (v) => v,
    );
    guard.reset();
    // The old round's error is swallowed: its caller sees `stale`, not the failure.
    old.reject(new Error('late failure'));
    await expect(first).resolves.toEqual({ kind: 'stale' });
  });
});
