/**
 * The share upload: a document shared into the app is uploaded at once as the member's
 * business plan; on success the tab shell shows the plan page and this page closes.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatusStore } from '@/provider/page_status';
import { Colors } from '@/res/styles';
import { OssUploadState, storedLoginPair } from '@/service/oss_upload';
import { Utils } from '@/utils/utils';
import { HomeAppBar } from '@/view/appbar';
import { UploadOverlay } from '@/view/upload_overlay';

const SHARE_UPLOAD_DONE = '文件上传成功';

export function BusinessPlanUploadSharePage({
  route,
  navigation,
}: RootScreenProps<'BusinessPlanUploadSharePage'>): ReactElement {
  const pageStatus = usePageStatusStore();
  const [upload] = useState(() => new OssUploadState());
  const started = useRef(false);
  const { path } = route.params;

  useEffect(() => {
    // one upload per push, also when the effect runs twice
    if (started.current) return;
    started.current = true;
    void upload
      .uploadFileOSS({ uri: path }, { kind: 'plan', pair: storedLoginPair })
      .then((accepted) => {
        if (!accepted) return;
        Utils.showMessage(SHARE_UPLOAD_DONE);
        // closed meanwhile, or covered by another page: nothing is switched or popped under it
        if (!navigation.isFocused()) return;
        pageStatus.changeIndex(PageViewIndex.businessPlan, PageViewIndex.member);
        navigation.pop();
      });
  }, [navigation, pageStatus, path, upload]);

  return (
    <View style={styles.page} testID="business-plan-upload-share-page">
      <HomeAppBar title="上传商业计划书" isBack isPop />
      <UploadOverlay state={upload}>
        <View style={styles.page} />
      </UploadOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
