/** A pushed route whose page is not built yet: its title bar, which pops it, over an empty page. */
import { StyleSheet, View } from 'react-native';

import { HomeAppBar } from '@/view/appbar';

export function pendingRoutePage(title: string, testID: string) {
  function PendingRoutePage() {
    return (
      <View style={styles.page} testID={testID}>
        <HomeAppBar title={title} isBack isPop />
      </View>
    );
  }
  PendingRoutePage.displayName = `PendingRoutePage(${testID})`;
  return PendingRoutePage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
