/**
 * The page `npm run bench:list` builds for the browser (never part of the app): with `?list=app`
 * the directory as the app shows it (banners, filter bar, the pull-to-refresh list), with
 * `?list=bare` a bare FlatList of the same rows from the same stand-in, a page more at its end.
 * `?server=` names the stand-in. Both are built as the app ships (React Compiler on); the bare
 * list has the directory's window (rows rendered ahead and per batch) and a stable renderer.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { VCInfoModel } from '@/model/vcinfo';
import { HomePage } from '@/pages/home_page';
import { PageIndexContext } from '@/provider/page_status';
import { useSnapshot } from '@/provider/use_store';
import { overrideSettings } from '@/res/settings';
import { getVCList } from '@/service/service_method';
import { Store } from '@/utils/store';
import { AppProviders } from '@/view/app_providers';
import { listWindow } from '@/view/refresh_list';
import { VCInfoDetail } from '@/view/vcinfo_detail';

const params = new URLSearchParams(globalThis.location?.search ?? '');
const server = params.get('server');
if (server) overrideSettings({ serverBaseUrl: server });

const noop = () => {};
const rowKey = (m: VCInfoModel, i: number) => `${m.id ?? ''}#${i}`;

function Divider() {
  return <View style={styles.divider} />;
}

/** The bare list's pages: the next one at its end, one at a time, until the last. */
class BarePages extends Store<{ rows: VCInfoModel[]; ossHost: string | null | undefined }> {
  private page = 0;
  private loading = false;
  private done = false;

  constructor() {
    super({ rows: [], ossHost: undefined });
  }

  loadNext = (): void => {
    if (this.loading || this.done) return;
    this.loading = true;
    void getVCList(this.page, [], [], []).then((answer) => {
      const got = answer.data ?? [];
      this.page += 1;
      this.loading = false;
      this.done = got.length === 0 || this.page >= (answer.pagetotal ?? 0);
      this.update({ rows: [...this.getSnapshot().rows, ...got], ossHost: answer.osshost });
    });
  };
}

function BareList() {
  const [pages] = useState(() => new BarePages());
  const { rows, ossHost } = useSnapshot(pages);
  // the first page at the start, as the directory asks for it
  useEffect(() => pages.loadNext(), [pages]);
  // one renderer while the storage address stays, as the directory's rows have
  const renderItem = useCallback(
    ({ item, index }: { item: VCInfoModel; index: number }) => (
      <VCInfoDetail index={index} m={item} ossHost={ossHost} ticked={false} onTick={noop} />
    ),
    [ossHost],
  );

  return (
    <FlatList
      testID="bare-list"
      style={styles.fill}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      onEndReached={pages.loadNext}
      onEndReachedThreshold={0.5}
      // the same window as the directory's list
      {...listWindow}
    />
  );
}

function Directory() {
  return (
    <AppProviders>
      <PageIndexContext.Provider value={0}>
        <HomePage />
      </PageIndexContext.Provider>
    </AppProviders>
  );
}

export function BenchListApp() {
  return (
    <View style={styles.fill}>{params.get('list') === 'bare' ? <BareList /> : <Directory />}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F5F5F5' },
  divider: { height: 1, backgroundColor: '#E5E5E5' },
});
