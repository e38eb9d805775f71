/**
 * React side of `Store` (utils/store.ts): watch a store's snapshot or one part of it, and bind a
 * shared holder to a context provided once at the root.
 *
 * - `useSnapshot(store)`: the whole snapshot; re-renders at every commit.
 * - `useSelected(store, select, isEqual?)`: one part; re-renders only when the part changes
 *   (`Object.is` unless `isEqual` is given). `select` may build a new object: while it compares
 *   equal to the last one, the last one is answered.
 * - `bindHolder(name, create)`: `{ Provider, useStore, useSnapshot, useSelect }` for a holder
 *   that the root provides (the Provider makes its own unless handed `value`).
 */
import {
  createContext,
  createElement,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { Store } from '@/utils/store';

type Observable<S extends object> = Pick<Store<S>, 'subscribe' | 'getSnapshot'>;

export function useSnapshot<S extends object>(store: Observable<S>): Readonly<S> {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

export function useSelected<S extends object, R>(
  store: Observable<S>,
  select: (snapshot: Readonly<S>) => R,
  isEqual: (a: R, b: R) => boolean = Object.is,
): R {
  // kept per snapshot and selector: a selector closing over new props selects again
  const cache = useRef<{ snapshot: Readonly<S>; select: typeof select; value: R } | null>(null);
  const read = (): R => {
    const snapshot = store.getSnapshot();
    const last = cache.current;
    if (last && last.snapshot === snapshot && last.select === select) return last.value;
    const value = select(snapshot);
    const kept = last && isEqual(last.value, value) ? last.value : value;
    cache.current = { snapshot, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

export interface HolderBinding<T extends Observable<S>, S extends object> {
  /** Provides the holder; without `value` it makes its own, once, at the first render. */
  Provider: (props: { value?: T; children?: ReactNode }) => ReactNode;
  /** The holder, read without watching (to call its operations). */
  useStore: () => T;
  /** Watches the holder's whole snapshot. */
  useSnapshot: () => Readonly<S>;
  /** Watches one part of the holder's snapshot. */
  useSelect: <R>(select: (snapshot: Readonly<S>) => R) => R;
}

export function bindHolder<S extends object, T extends Observable<S>>(
  name: string,
  create: () => T,
): HolderBinding<T, S> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;

  function Provider(props: { value?: T; children?: ReactNode }): ReactNode {
    const [own] = useState<T | null>(() => (props.value ? null : create()));
    return createElement(Context.Provider, { value: props.value ?? own }, props.children);
  }

  function useStore(): T {
    const holder = useContext(Context);
    if (!holder) throw new Error(`${name} is read outside its provider`);
    return holder;
  }

  function useWholeSnapshot(): Readonly<S> {
    return useSnapshot<S>(useStore());
  }

  function useSelect<R>(select: (snapshot: Readonly<S>) => R): R {
    return useSelected<S, R>(useStore(), select);
  }

  return { Provider, useStore, useSnapshot: useWholeSnapshot, useSelect };
}
