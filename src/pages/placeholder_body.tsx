/** The body of a slot whose page is not built yet: its title bar over an empty page. */
import { StyleSheet, View } from 'react-native';

import { useWhenCurrent } from '@/provider/page_status';
import { HomeAppBar, type HomeAppBarProps } from '@/view/appbar';

export interface PlaceholderBodyProps {
  bar: HomeAppBarProps;
  /** Guarded: nothing is built while another page is current (or, with needsLogin, logged out). */
  guarded?: boolean;
  needsLogin?: boolean;
  testID: string;
}

export function PlaceholderBody({
  bar,
  guarded = false,
  needsLogin = false,
  testID,
}: PlaceholderBodyProps) {
  const active = useWhenCurrent(() => undefined, { needsLogin });
  if (guarded && !active) return <View style={styles.page} />;
  return (
    <View style={styles.page} testID={testID}>
      <HomeAppBar {...bar} />
      <View style={styles.page} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
