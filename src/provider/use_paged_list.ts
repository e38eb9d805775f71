/**
 * The guard rule for a paged list: `useLoadWhenCurrent(list, options)` loads page 0 when the
 * body becomes current (with `needsLogin`, also logged in) and answers whether it is current.
 * With `everyVisit` each visit starts the list again (`reset`, then page 0): the task history;
 * without, only a list that has not loaded yet asks (a body that keeps its rows between visits).
 * Render the rows from `useSnapshot(list)`.
 */
import type { PagedList } from '@/utils/paged_list';
import { EasyRefreshStatus } from '@/utils/utils';

import { useWhenCurrent } from './page_status';

export function useLoadWhenCurrent<T, A>(
  list: PagedList<T, A>,
  options: { needsLogin?: boolean; index?: number; everyVisit?: boolean } = {},
): boolean {
  return useWhenCurrent(() => {
    if (options.everyVisit) list.reset();
    const s = list.getSnapshot();
    if (s.status === EasyRefreshStatus.init && s.loadedPage < 0 && !list.busy) {
      void list.loadNext();
    }
  }, options);
}
