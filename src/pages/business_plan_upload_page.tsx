/**
 * The upload chooser (page body 10): pick a PDF on the phone and upload it at once (Android,
 * and the browser build with its file input), instructions for iOS's share sheet, the upload
 * from a computer, and customer service. The upload's overlay covers the entries only.
 */
import { useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { storedLoginPair, type LoginPair } from '@/model/login_pair';
import { pickPdf } from '@/platform/document_picker';
import { usePushRoute } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatusStore, useWhenCurrent } from '@/provider/page_status';
import { Colors, useGrid } from '@/res/styles';
import { OssUploadState } from '@/service/oss_upload';
import { Utils } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { MainButton } from '@/view/main_button';
import { UploadOverlay } from '@/view/upload_overlay';

/** Phones with a document picker: Android, and the browser build (its file input). */
const hasPicker = () => Platform.OS === 'android' || Platform.OS === 'web';

export function BusinessPlanUploadPage(): ReactElement {
  const g = useGrid();
  const pageStatus = usePageStatusStore();
  const push = usePushRoute();
  // the page state lives as long as the tab shell: an upload outlives visits to other pages
  const [upload] = useState(() => new OssUploadState());
  const [pair, setPair] = useState<LoginPair | null>(null);
  const [isAndroid, setIsAndroid] = useState(false);

  const active = useWhenCurrent(
    async () => {
      setPair(await storedLoginPair());
      if (hasPicker()) setIsAndroid(true);
    },
    { needsLogin: true },
  );
  if (!active) return <View style={styles.page} />;

  const phoneUpload = async () => {
    let picked;
    try {
      picked = await pickPdf();
    } catch (e) {
      Utils.showMessage(String(e instanceof Error ? e.message : e));
      return;
    }
    if (!picked) return;
    const done = await upload.uploadFileOSS(picked, {
      kind: 'plan',
      pair: pair ?? (() => storedLoginPair()),
    });
    if (done) pageStatus.changeIndex(PageViewIndex.businessPlan, 3);
  };

  const entries: { text: string; onPress: () => void }[] = [
    isAndroid
      ? { text: '本机文件夹上传商业计划书', onPress: () => void phoneUpload() }
      : {
          text: '其他应用导入商业计划书',
          onPress: () => {
            if (!isAndroid) push('BusinessPlanUploadAppIosPage');
          },
        },
    { text: '电脑上传商业计划书', onPress: () => push('BusinessPlanUploadPcPage') },
    {
      text: '联系客服协助上传',
      onPress: () => pageStatus.changeIndex(PageViewIndex.customerService, 3),
    },
  ];

  return (
    <View style={styles.page} testID="business-plan-upload-page">
      <HomeAppBar title="商业计划书" isBack newBottomIndex={3} />
      <UploadOverlay state={upload}>
        <View style={styles.body}>
          {entries.map((entry) => (
            <MainButton
              key={entry.text}
              style={styles.button}
              onPress={entry.onPress}
              label={entry.text}
            />
          ))}
          <Text style={[styles.note, { fontSize: g.sp(28) }]}>*仅限pdf文件</Text>
        </View>
      </UploadOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  button: { marginVertical: 10 },
  note: { color: Colors.grey, textAlign: 'center', marginTop: 10 },
});
