/*
 * Drives PagedList through scripted answers and checks the outcome of each load, the pages asked
 * for and the snapshot left behind. Most tests build their list with makeList, which logs page
 * numbers in `asked` and wraps `read` in a spy, so a dropped answer shows up as a missing call.
 * The `pages` helper serves answers that are ready at once; `deferred` leaves a load open until
 * the test settles it, which the joining and restart tests need. Each test creates its own list,
 * so no state passes between them.
 */
import { PagedList, type PageRead } from './paged_list';
import { EasyRefreshStatus } from './utils';

/**
 * Hands out a promise together with its resolver, so a test decides when an answer arrives. The
 * `!` on `resolve` holds because a Promise runs its executor synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** A server page as the fakes answer it: rows, or null for a failed answer. */
type Answer = { rows: string[]; pageCount: number; pageIndex?: number } | null;

/**
 * Builds a list without `key` or `appended`; a null answer becomes `{ ok: false }`, which sends
 * the load through `fail()`.
 */
function makeList(fetch: (page: number) => Promise<Answer>) {
  const asked: number[] = [];
  const read = jest.fn((a: Answer): PageRead<string> =>
    a === null ? { ok: false } : { ok: true, ...a },
  );
  const list = new PagedList<string, Answer>({
    fetch: (page) => {
      // Logged before the fetch runs, so a request that later rejects or goes stale still counts
      // as asked.
      asked.push(page);
      return fetch(page);
    },
    read,
  });
  return { list, asked, read };
}

/**
 * Answers are used up in order, whatever page is asked for. Once the queue is empty each further
 * fetch gets null, so one load too many shows as 'fail' rather than hanging.
 */
const pages = (...answers: Answer[]) => {
  const queue = [...answers];
  return () => Promise.resolve(queue.shift() ?? null);
};

describe('PagedList pages', () => {
  test('page 0, then the next; a valid answer without rows asks for the same page again', async () => {
    const { list, asked } = makeList(
      pages(
        { rows: ['a', 'b'], pageCount: 3 },
        { rows: [], pageCount: 3 },
        { rows: ['c'], pageCount: 3 },
      ),
    );
    expect(await list.loadNext()).toBe('ok');
    expect(await list.loadNext()).toBe('ok');
    expect(await list.loadNext()).toBe('ok');
    // The first load moves `loadedPage` from -1 to 0. The second asks for page 1, but its empty
    // rows leave `loadedPage` at 0, so the third asks for 0 + 1 = 1 again.
    expect(asked).toEqual([0, 1, 1]);
    expect(list.getSnapshot()).toMatchObject({
      rows: ['a', 'b', 'c'],
      ticked: [false, false, false],
      loadedPage: 1,
      pageCount: 3,
      status: EasyRefreshStatus.ready,
    });
    // `loadedPage` 1 is below `pageCount` - 1 = 2, so one more page is expected.
    expect(list.noMore).toBe(false);
  });

  test('an answer naming the page already loaded appends nothing', async () => {
    const { list } = makeList(
      pages(
        { rows: ['a'], pageCount: 2, pageIndex: 0 },
        { rows: ['a'], pageCount: 2, pageIndex: 0 },
      ),
    );
    await list.loadNext();
    // This load asks for page 1, yet the answer names page 0, which equals `loadedPage` by now.
    // The first answer also named 0 but was taken, as `loadedPage` was still -1.
    await list.loadNext();
    expect(list.getSnapshot().rows).toEqual(['a']);
  });

  test.each<[string, EasyRefreshStatus, EasyRefreshStatus]>([
    ['a failed first load shows the error state', EasyRefreshStatus.init, EasyRefreshStatus.error],
    ['a failed later load keeps the list ready', EasyRefreshStatus.ready, EasyRefreshStatus.ready],
    [
      'a failed load leaves the owner’s network state',
      EasyRefreshStatus.initNetworkError,
      EasyRefreshStatus.initNetworkError,
    ],
  ])('%s', async (_name, before, after) => {
    const { list } = makeList(pages(null));
    // The status has to be set before the load, because `fail()` looks at the current one: it
    // turns only `init` into `error` and leaves any other status alone.
    list.setStatus(before);
    expect(await list.loadNext()).toBe('fail');
    expect(list.getSnapshot().status).toBe(after);
  });

  test('a fetch that rejects after all is a failed load, not a crash', async () => {
    const { list, read } = makeList(() => Promise.reject(new Error('boom')));
    expect(await list.loadNext()).toBe('fail');
    // A rejection is caught before there is an answer to interpret. The catch branch also clears
    // `running`; without that `busy` would stay true and later loads would join the dead one.
    expect(read).not.toHaveBeenCalled();
    expect(list.busy).toBe(false);
  });
});

describe('PagedList with a row key', () => {
  test('rows already listed are left out; the page still counts, so the next load moves on', async () => {
    const queue: Answer[] = [
      { rows: ['a', 'b', 'c'], pageCount: 3 },
      // one new row at the top shifted "c" onto this page; "" has no key and always goes in
      { rows: ['c', 'd', 'd', ''], pageCount: 3 },
      // a whole page of rows seen already
      { rows: ['a', 'b'], pageCount: 3 },
      { rows: ['e'], pageCount: 3 },
    ];
    const asked: number[] = [];
    const appended: string[][] = [];
    // Built by hand because makeList passes neither `key` nor `appended`.
    const list = new PagedList<string, Answer>({
      fetch: (page) => {
        asked.push(page);
        return Promise.resolve(queue.shift() ?? null);
      },
      read: (a) => (a === null ? { ok: false } : { ok: true, ...a }),
      // Null marks a row without identity, which `unlisted` lets through without remembering it.
      key: (row) => (row === '' ? null : row),
      appended: (rows) => appended.push([...rows]),
    });
    // Each load is awaited before the next starts; four calls made together would join into a
    // single request.
    for (let i = 0; i < 4; i++) expect(await list.loadNext()).toBe('ok');
    expect(asked).toEqual([0, 1, 2, 3]);
    // Page 1 loses "c", listed since page 0, and the second "d", a duplicate within the page
    // itself. Page 2 adds nothing but still raises `loadedPage` from 1 to 2, so the fourth load
    // asks for 3 and finds "e".
    expect(list.getSnapshot()).toMatchObject({
      rows: ['a', 'b', 'c', 'd', '', 'e'],
      ticked: [false, false, false, false, false, false],
      loadedPage: 3,
    });
    // Three entries for four loads: `appended` receives just the rows that went in, and is not
    // called for page 2, where none did.
    expect(appended).toEqual([['a', 'b', 'c'], ['d', ''], ['e']]);
  });
});

describe('PagedList rounds', () => {
  test('a load while one runs joins it: one request, one answer applied', async () => {
    const d = deferred<Answer>();
    const { list, asked, read } = makeList(() => d.promise);
    const a = list.loadNext();
    // No await lies between the two calls. `loadNext` sets `running` before it returns, so the
    // second call gets the same promise back.
    const b = list.loadNext();
    expect(list.busy).toBe(true);
    d.resolve({ rows: ['a'], pageCount: 1 });
    expect(await Promise.all([a, b])).toEqual(['ok', 'ok']);
    expect(asked).toEqual([0]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(list.noMore).toBe(true);
  });

  test('after a restart the old answer is dropped and page 0 is asked for at once', async () => {
    const old = deferred<Answer>();
    const fresh = deferred<Answer>();
    // `loadNext` defers its fetch to a microtask, so neither request has gone out when `restart()`
    // is called. The microtasks run in call order, which gives the first load `old` and the
    // restarted one `fresh`.
    const queue = [old.promise, fresh.promise];
    const { list, asked, read } = makeList(() => queue.shift()!);
    const first = list.loadNext();
    const second = list.restart();
    // Checked before any await: `clear()` empties the rows synchronously inside `restart()`.
    expect(list.getSnapshot().rows).toEqual([]);
    fresh.resolve({ rows: ['new'], pageCount: 1 });
    old.resolve({ rows: ['old'], pageCount: 1 });
    expect(await second).toBe('ok');
    expect(await first).toBe('stale');
    expect(asked).toEqual([0, 0]);
    // The old load compares its round with the current one before it calls `read`, so the single
    // call belongs to the new round.
    expect(read).toHaveBeenCalledTimes(1);
    expect(list.getSnapshot().rows).toEqual(['new']);
  });

  test('a late stale answer does not end the load of the new round', async () => {
    const old = deferred<Answer>();
    const fresh = deferred<Answer>();
    const queue = [old.promise, fresh.promise];
    const { list } = makeList(() => queue.shift()!);
    void list.loadNext();
    // The restart raises `round` and puts its own promise in `running`. A load of an earlier round
    // returns 'stale' without touching `running`, which by then belongs to its successor.
    const second = list.restart();
    old.resolve({ rows: ['old'], pageCount: 1 });
    await Promise.resolve();
    expect(list.busy).toBe(true);
    fresh.resolve({ rows: ['new'], pageCount: 1 });
    await second;
    expect(list.busy).toBe(false);
  });

  test('reset drops the rows and goes back to init; clear keeps the status', async () => {
    const { list } = makeList(pages({ rows: ['a'], pageCount: 1 }, { rows: ['b'], pageCount: 1 }));
    await list.loadNext();
    list.clear();
    // `clear()` leaves out the status, so `ready` from the first load survives. With `loadedPage`
    // back at -1 the next load asks for page 0.
    expect(list.getSnapshot()).toMatchObject({ rows: [], loadedPage: -1, status: 'ready' });
    await list.loadNext();
    list.reset();
    expect(list.getSnapshot()).toMatchObject({ rows: [], pageCount: 0, status: 'init' });
  });
});

describe('PagedList with the list controller', () => {
  // The third column holds the arguments of `finishLoad`: success, then noMore. A failed first
  // load reports noMore as true because the list is still empty: `loadedPage` -1 is not below
  // `pageCount` - 1 = -1.
  test.each<[string, Answer[], [boolean, boolean] | null]>([
    ['a page with more to come', [{ rows: ['a'], pageCount: 2 }], [true, false]],
    ['the last page', [{ rows: ['a'], pageCount: 1 }], [true, true]],
    ['a failed load', [null], [false, true]],
  ])('loadMore ends the pull-up: %s', async (_name, answers, finished) => {
    const { list } = makeList(pages(...answers));
    const controller = { finishLoad: jest.fn() };
    await list.loadMore(controller);
    expect(controller.finishLoad.mock.calls).toEqual([finished]);
  });

  test('a pull-up overtaken by a restart is not finished: the restart reset the footer', async () => {
    const old = deferred<Answer>();
    // The second answer is ready from the start, so the restart can finish while the pull-up still
    // waits for `old`.
    const queue = [old.promise, Promise.resolve<Answer>({ rows: ['x'], pageCount: 1 })];
    const { list } = makeList(() => queue.shift()!);
    const controller = { finishLoad: jest.fn() };
    const more = list.loadMore(controller);
    await list.restart();
    old.resolve({ rows: ['old'], pageCount: 1 });
    expect(await more).toBe('stale');
    expect(controller.finishLoad).not.toHaveBeenCalled();
  });
});

describe('PagedList ticks', () => {
  test('flags follow their rows through ticks, removal and new pages', async () => {
    const { list } = makeList(
      pages({ rows: ['a', 'b', 'c'], pageCount: 2 }, { rows: ['d'], pageCount: 2 }),
    );
    await list.loadNext();
    // Ticks "c". Removing "a" then shifts both arrays, so the flag ends up at index 1, still
    // beside "c", and "d" arrives with false. Index 9 lies beyond the three flags and is ignored.
    list.setTicked(2, true);
    list.setTicked(9, true);
    list.removeAt(0);
    await list.loadNext();
    expect(list.getSnapshot()).toMatchObject({
      rows: ['b', 'c', 'd'],
      ticked: [false, true, false],
    });
    list.tickAll(true);
    expect(list.getSnapshot().ticked).toEqual([true, true, true]);
  });
});
