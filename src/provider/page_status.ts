/**
 * Which page body the tab shell shows, one step of history and a refresh request.
 *
 * How a page body uses it (bodies take no props):
 * - `usePageStatusStore()` or `usePageStatus()`: the holder, read without watching; call
 *   `changeIndex(page, tab)`, `pageBack()`, `pageRefresh(index)`, `pageRefreshReceived()` on it.
 * - `usePageStatus(p => p.pageRefreshIndex)`: watch one value; re-renders when it changes.
 * - `useIsCurrentPage(index?)`: true while the body is the one shown. Inside the shell the
 *   index defaults to the body's own slot. Guarded bodies load in an effect keyed on it:
 *     const current = useIsCurrentPage();
 *     useEffect(() => { if (current) void load(); }, [current]);
 *   or through `useWhenCurrent(load, { needsLogin: true })`, which also waits for a login.
 *   Never start a request during render.
 * - `PageViewIndex`: the page indices (0 home ... 10 upload chooser).
 */
import { createContext, useContext, useEffect, useRef } from 'react';

import { Store } from '@/utils/store';

import { bindHolder } from './use_store';
import { useUserinfo } from './userinfo';

export const PageViewIndex = {
  home: 0,
  cart: 1,
  task: 2,
  member: 3,
  customerService: 4,
  businessPlan: 5,
  projectTemplate: 6,
  memberMail: 7,
  feedback: 8,
  taskHistory: 9,
  businessPlanUpload: 10,
} as const;

export interface PageStatusSnapshot {
  currentPageIndex: number;
  currentBottomIndex: number;
  previousPageIndex: number;
  previousBottomIndex: number;
  /** Page asked to reload its list; -1 for none. */
  pageRefreshIndex: number;
}

export class PageStatus extends Store<PageStatusSnapshot> {
  constructor() {
    super({
      currentPageIndex: 0,
      currentBottomIndex: 0,
      previousPageIndex: 0,
      previousBottomIndex: 0,
      pageRefreshIndex: -1,
    });
  }

  get currentPageIndex(): number {
    return this.getSnapshot().currentPageIndex;
  }
  get currentBottomIndex(): number {
    return this.getSnapshot().currentBottomIndex;
  }
  get previousPageIndex(): number {
    return this.getSnapshot().previousPageIndex;
  }
  get previousBottomIndex(): number {
    return this.getSnapshot().previousBottomIndex;
  }
  get pageRefreshIndex(): number {
    return this.getSnapshot().pageRefreshIndex;
  }

  /** Shows a page with a tab; always records the shown pair as history, even when unchanged. */
  changeIndex(page: number, bottom: number): void {
    const s = this.getSnapshot();
    this.update({
      previousPageIndex: s.currentPageIndex,
      previousBottomIndex: s.currentBottomIndex,
      currentPageIndex: page,
      currentBottomIndex: bottom,
    });
  }

  /** One step back; the history then points at the home tab. */
  pageBack(): void {
    const s = this.getSnapshot();
    this.update({
      currentPageIndex: s.previousPageIndex,
      currentBottomIndex: s.previousBottomIndex,
      previousPageIndex: 0,
      previousBottomIndex: 0,
    });
  }

  pageRefresh(index: number): void {
    this.update({ pageRefreshIndex: index });
  }

  /** Taken by the page that saw the request; quiet, since nothing needs to re-render. */
  pageRefreshReceived(): void {
    this.update({ pageRefreshIndex: -1 }, { quiet: true });
  }
}

const binding = bindHolder<PageStatusSnapshot, PageStatus>('PageStatus', () => new PageStatus());

export const PageStatusProvider = binding.Provider;
export const usePageStatusStore = binding.useStore;

/** Without a selector: the holder, not watched. With one: watches that part of the snapshot. */
export function usePageStatus(): PageStatus;
export function usePageStatus<S>(selector: (p: PageStatusSnapshot) => S): S;
export function usePageStatus<S>(selector?: (p: PageStatusSnapshot) => S): PageStatus | S {
  const holder = binding.useStore();
  // the hook is always called, so the order of hooks stays the same between renders
  const selected = binding.useSelect((p) => (selector ? selector(p) : null));
  return selector ? (selected as S) : holder;
}

/** The slot of the body being rendered; set by the tab shell around each body. */
export const PageIndexContext = createContext<number | null>(null);

export function useIsCurrentPage(index?: number): boolean {
  const own = useContext(PageIndexContext);
  const page = index ?? own;
  return usePageStatus((p) => page !== null && p.currentPageIndex === page);
}

/**
 * The guard rule as an effect: runs `load` each time the body becomes current (and, with
 * `needsLogin`, is logged in); answers whether the body may show its content now.
 */
export function useWhenCurrent(
  load: () => void | Promise<void>,
  options: { needsLogin?: boolean; index?: number } = {},
): boolean {
  const current = useIsCurrentPage(options.index);
  const isLogin = useUserinfo((u) => u.isLogin);
  const active = current && (!options.needsLogin || isLogin);
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    if (active) void latest.current();
  }, [active]);
  return active;
}
