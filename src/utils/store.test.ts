/*
 * Checks the snapshot and listener rules of Store through Pair, a small subclass whose public
 * setters reach the protected update. Each test makes its own Pair, so no listeners or values
 * carry over. Listeners record what they hear, and the tests compare that record with the snapshot
 * left behind.
 */
import { Store } from './store';

class Pair extends Store<{ a: number; b: readonly string[] }> {
  constructor() {
    super({ a: 0, b: [] });
  }
  setA(a: number, quiet = false): void {
    this.update({ a }, { quiet });
  }
  addB(text: string): void {
    this.update({ b: [...this.getSnapshot().b, text] });
  }
}

describe('Store', () => {
  test('a commit replaces the snapshot and tells every listener, also with equal values', () => {
    const store = new Pair();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().a));
    const first = store.getSnapshot();
    // a is already 0, yet the listener runs and records 0, because commit never compares old
    // values with new ones.
    store.setA(0);
    store.setA(2);
    expect(seen).toEqual([0, 2]);
    expect(store.getSnapshot()).not.toBe(first);
    expect(first).toEqual({ a: 0, b: [] });
  });

  test('a quiet commit replaces the snapshot without telling anyone', () => {
    const store = new Pair();
    const calls = jest.fn();
    store.subscribe(calls);
    store.setA(5, true);
    expect(calls).not.toHaveBeenCalled();
    expect(store.getSnapshot().a).toBe(5);
  });

  test('snapshots are frozen and an unsubscribed listener hears nothing more', () => {
    const store = new Pair();
    const calls = jest.fn();
    const stop = store.subscribe(calls);
    store.addB('x');
    stop();
    store.addB('y');
    expect(calls).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
  });

  test('a listener that unsubscribes another during a commit does not break the round', () => {
    const store = new Pair();
    const order: string[] = [];
    let stopSecond = () => {};
    store.subscribe(() => {
      order.push('first');
      // The set loses the second listener here, but commit walks a copy made before the round, so
      // 'second' still runs once and is absent from the next round.
      stopSecond();
    });
    stopSecond = store.subscribe(() => order.push('second'));
    store.setA(1);
    store.setA(2);
    expect(order).toEqual(['first', 'second', 'first']);
  });
});
