/**
 * The base of the three shared holders: a plain observable (subscribe, notify) plus the React
 * glue to provide one instance at the root and to watch or read it from a view.
 */
import { createContext, createElement, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** For `useSyncExternalStore`: answers the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes at every notification, so a watcher of the whole holder re-renders. */
  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface HolderBinding<T extends ChangeNotifier> {
  /** Provides the holder; without `value` it makes its own, once, at the first render. */
  Provider: (props: { value?: T; children?: ReactNode }) => ReactNode;
  /** Reads the holder without watching it. */
  useStore: () => T;
  /** Watches the holder: re-renders at every notification and answers the holder. */
  useWatch: () => T;
  /** Watches one value of the holder: re-renders only when the selected value changes. */
  useSelect: <S>(selector: (holder: T) => S) => S;
}

export function bindHolder<T extends ChangeNotifier>(
  name: string,
  create: () => T,
): HolderBinding<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;

  function Provider(props: { value?: T; children?: ReactNode }): ReactNode {
    const [own] = useState<T | null>(() => (props.value ? null : create()));
    const holder = props.value ?? own;
    return createElement(Context.Provider, { value: holder }, props.children);
  }

  function useStore(): T {
    const holder = useContext(Context);
    if (!holder) throw new Error(`${name} is read outside its provider`);
    return holder;
  }

  function useWatch(): T {
    const holder = useStore();
    useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
    return holder;
  }

  function useSelect<S>(selector: (holder: T) => S): S {
    const holder = useStore();
    const read = () => selector(holder);
    return useSyncExternalStore(holder.subscribe, read, read);
  }

  return { Provider, useStore, useWatch, useSelect };
}
