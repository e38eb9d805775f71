/**
 * The share upload: a document shared into the app is uploaded at once as the member's
 * business plan; on success the tab shell shows the plan page and this page closes.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { storedLoginPair } from '@/model/login_pair';
import type { RootScreenProps } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatusStore } from '@/provider/page_status';
import { Colors } from '@/res/styles';
import { OssUploadState } from '@/service/oss_upload';
import { isContentUri, readableSharedFile } from '@/service/share_intake';
import { Utils } from '@/utils/utils';
import { HomeAppBar } from '@/view/appbar';
import { ProgressDialog } from '@/view/progress_dialog';
import { UploadOverlay } from '@/view/upload_overlay';

const SHARE_UPLOAD_DONE = '文件上传成功';

export function BusinessPlanUploadSharePage({
  route,
  navigation,
}: RootScreenProps<'BusinessPlanUploadSharePage'>): ReactElement {
  const pageStatus = usePageStatusStore();
  const [upload] = useState(() => new OssUploadState());
  const started = useRef(false);
  // a content:// share is copied before the upload can read it
  const [copying, setCopying] = useState(false);
  const { path, fileName } = route.params;

  useEffect(() => {
    // one upload per push, also when the effect runs twice
    if (started.current) return;
    started.current = true;
    void (async () => {
      const copy = isContentUri(path);
      if (copy) setCopying(true);
      const shared = await readableSharedFile(path, fileName);
      if (copy) setCopying(false);
      if (!shared.ok) {
        Utils.showMessage(shared.message);
        return;
      }
      const accepted = await upload.uploadFileOSS(shared.file, {
        kind: 'plan',
        pair: () => storedLoginPair(),
      });
      if (!accepted) return;
      Utils.showMessage(SHARE_UPLOAD_DONE);
      // closed meanwhile, or covered by another page: nothing is switched or popped under it
      if (!navigation.isFocused()) return;
      pageStatus.changeIndex(PageViewIndex.businessPlan, PageViewIndex.member);
      navigation.pop();
    })();
  }, [fileName, navigation, pageStatus, path, upload]);

  return (
    <View style={styles.page} testID="business-plan-upload-share-page">
      <HomeAppBar title="上传商业计划书" isBack isPop />
      <UploadOverlay state={upload}>
        <ProgressDialog
          loading={copying}
          barrierColor="#000000"
          opacity={0.7}
          message=""
          progressIndicator={<ActivityIndicator size="large" color="#FFFFFF" />}
        >
          <View style={styles.page} />
        </ProgressDialog>
      </UploadOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
