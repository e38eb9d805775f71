/**
 * `npm run bench:list`: render time of the investor directory's list (RefreshList) against a
 * bare FlatList of the same rows: the first page, then ten more pages appended one by one.
 */

import { act, render } from '@testing-library/react-native';
import { FlatList, View } from 'react-native';

import { VCInfoModel } from '@/model/vcinfo';
import { VCInfoDetail } from '@/view/vcinfo_detail';
import { RefreshController, RefreshList } from '@/view/refresh_list';

// the directory module also loads the banner carousel; its animation library ships these mocks

const pageSize = 20;
const rounds = 5;

/**
 * Rows are deterministic but uneven: logos cycle through seven names and the introduction repeats
 * one to four times, so i = 6 gets logo6.png and three copies.
 */
function investors(n: number): VCInfoModel[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new VCInfoModel({
        id: `vc${i}`,
        name: `投资机构 ${i}`,
        company: `某某资本管理有限公司 ${i}`,
        logo: `logo${i % 7}.png`,
        region: '北京',
        established: '2015',
        introduction: '专注早期科技投资。'.repeat(1 + (i % 4)),
        website: `https://vc${i}.example.com`,
        industrys: '医疗,教育,企业服务',
        levels: '天使轮,A轮',
      }),
  );
}

/**
 * 220 rows, the first page plus ten more. Both lists take prefixes of this one array, so rows
 * already shown keep the same model objects when a page is appended.
 */
const all = investors(pageSize * 11);
const noop = () => {};
const row = (m: VCInfoModel, i: number) => (
  <VCInfoDetail index={i} m={m} ossHost="https://oss.example.com" ticked={false} onTick={noop} />
);

function refreshList(data: VCInfoModel[], controller: RefreshController) {
  return (
    <RefreshList
      controller={controller}
      data={data}
      keyExtractor={(m) => m.id ?? ''}
      renderItem={row}
      divider
      onRefresh={async () => {}}
      onLoad={noop}
      emptyWidget={<View />}
    />
  );
}

function bareList(data: VCInfoModel[]) {
  return (
    <FlatList
      data={data}
      keyExtractor={(m) => m.id ?? ''}
      renderItem={({ item, index }) => row(item, index)}
      ItemSeparatorComponent={() => <View style={{ height: 1 }} />}
    />
  );
}

/**
 * Mounts the first 20 rows, then rerenders the same tree with ever longer prefixes; append is the
 * total for all ten steps, not a mean per page. Unmounting falls outside both timings.
 */
function measure(make: (data: VCInfoModel[]) => React.ReactElement) {
  let t = performance.now();
  const view = render(make(all.slice(0, pageSize)));
  const first = performance.now() - t;
  t = performance.now();
  // p = 2 shows 40 rows and p = 11 shows 220, which makes ten appends.
  for (let p = 2; p <= 11; p++) {
    // One act per page flushes that page's updates and effects before the next, so their cost
    // falls inside the timing and pages are not batched together.
    act(() => {
      view.rerender(make(all.slice(0, pageSize * p)));
    });
  }
  const append = performance.now() - t;
  view.unmount();
  return { first, append };
}

/**
 * Sorts a copy, since sort works in place; with five rounds it takes index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

test('directory list against a bare FlatList', () => {
  const controller = new RefreshController();
  const ours = () => measure((d) => refreshList(d, controller));
  const bare = () => measure(bareList);
  // One discarded run of each list, so that first-use costs don't land in round one.
  ours();
  bare();
  const a: { first: number; append: number }[] = [];
  const b: { first: number; append: number }[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(ours());
    b.push(bare());
  }
  // Each median is taken on its own, so first and append may come from different rounds.
  const r = {
    oursFirst: median(a.map((x) => x.first)),
    bareFirst: median(b.map((x) => x.first)),
    oursAppend: median(a.map((x) => x.append)),
    bareAppend: median(b.map((x) => x.append)),
  };
  const f = (n: number) => n.toFixed(1).padStart(8);
  process.stdout.write(
    [
      '',
      `bench:list (median of ${rounds}, ${pageSize} rows a page)`,
      `  first page      RefreshList ${f(r.oursFirst)} ms   FlatList ${f(r.bareFirst)} ms   ratio ${(r.oursFirst / r.bareFirst).toFixed(2)}`,
      `  +10 pages       RefreshList ${f(r.oursAppend)} ms   FlatList ${f(r.bareAppend)} ms   ratio ${(r.oursAppend / r.bareAppend).toFixed(2)}`,
      '',
    ].join('\n'),
  );
  // The ratios are only printed; a slower list does not fail the test.
  expect(r.oursFirst).toBeGreaterThan(0);
});
