/**
 * The business-plan page (page body 5): the member's plan as the server records it, its
 * review line, and open (download, then the PDF screen), replace and delete. Without a plan
 * it hands over to the upload chooser.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppData } from '@/model/app_data';
import type { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import { isNetworkReachable } from '@/platform/reachability';
import { usePushRoute } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatusStore, useWhenCurrent } from '@/provider/page_status';
import { Colors, useGrid } from '@/res/styles';
import { planCopyService } from '@/service/plan_copy';
import { memberProjectFile, memberProjectFileDelete } from '@/service/service_method';
import { texts as httpTexts } from '@/utils/http_utlis';
import { Utils } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { ProgressDialog } from '@/view/progress_dialog';
import { StatusViews } from '@/view/status_view';
import { ProgressOverlay } from '@/view/upload_overlay';
import { openConfirmDialog } from '@/view/utils_views';

const businessPlanTexts = {
  noNetwork: '网络连接失败,请检查网络设置',
  serverDown: '服务器开小差了,请稍后再试',
  retry: '点击屏幕，重新加载',
  reviewing: '审核中...',
  rejected: '审核失败:',
  badName: '文件名不正确,无法打开',
  incomplete: '文件下载不完整,请重试',
} as const;

/** Delay before a page without a plan switches to the upload chooser. */
const UPLOAD_PAGE_DELAY_MS = 50;

type FileState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  | { kind: 'done'; answer: MemberProjectFileResponseStatus };

/** The review line's text and colour for a record, or null for none. */
export function fileStatusLine(
  record: Pick<MemberProjectFileResponseStatus, 'isexist' | 'statusType' | 'statusRemark'>,
): { text: string; color: string } | null {
  if (record.isexist !== true) return null;
  if (record.statusType === 0) return { text: businessPlanTexts.reviewing, color: Colors.orange };
  if (record.statusType === 2) {
    return { text: `${businessPlanTexts.rejected}${record.statusRemark ?? ''}`, color: Colors.red };
  }
  return null;
}

export function BusinessPlanPage(): ReactElement {
  const g = useGrid();
  const pageStatus = usePageStatusStore();
  const push = usePushRoute();
  const [file, setFile] = useState<FileState>({ kind: 'waiting' });
  const [download, setDownload] = useState({ loading: false, progress: 0 });
  const pair = useRef<[string, string]>(['', '']);
  const loads = useRef(0);
  const downloading = useRef(false);
  const uploadPageTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const initData = async () => {
    const load = ++loads.current;
    setFile({ kind: 'waiting' });
    const stored = await new AppData().getUserToken();
    pair.current = [stored?.[0] ?? '', stored?.[1] ?? ''];
    let next: FileState;
    if (!(await isNetworkReachable().catch(() => false))) next = { kind: 'failed' };
    else next = { kind: 'done', answer: await memberProjectFile(...pair.current) };
    // a later load (a retry, a new visit) wins
    if (load === loads.current) setFile(next);
  };

  const active = useWhenCurrent(initData, { needsLogin: true });

  // no plan: to the upload chooser, only while this page is still the one shown
  const noPlan =
    active && file.kind === 'done' && file.answer.isvalid === true && file.answer.isexist === false;
  useEffect(() => {
    if (!noPlan) return;
    uploadPageTimer.current = setTimeout(() => {
      uploadPageTimer.current = undefined;
      if (pageStatus.currentPageIndex === PageViewIndex.businessPlan) {
        pageStatus.changeIndex(PageViewIndex.businessPlanUpload, 3);
      }
    }, UPLOAD_PAGE_DELAY_MS);
    return () => {
      clearTimeout(uploadPageTimer.current);
      uploadPageTimer.current = undefined;
    };
  }, [noPlan, file, pageStatus]);

  if (!active) return <View style={styles.page} />;

  const openPdf = async (record: MemberProjectFileResponseStatus) => {
    if (downloading.current) return;
    const ossHost = (await new AppData().getOssHost()) ?? '';
    if (!(await isNetworkReachable().catch(() => false))) {
      Utils.showMessage(httpTexts.noNetwork);
      return;
    }
    downloading.current = true;
    setDownload({ loading: true, progress: 0 });
    try {
      const result = await planCopyService.replaceCopy(record, ossHost, {
        onReceiveProgress: (received, total) => {
          if (total > 0) setDownload({ loading: true, progress: Math.min(1, received / total) });
        },
      });
      if (result.ok) {
        push('PDFScreen', { pdfPath: result.copy.path, title: result.copy.name });
        return;
      }
      Utils.showMessage(
        result.reason === 'download'
          ? result.message
          : result.reason === 'badName'
            ? businessPlanTexts.badName
            : businessPlanTexts.incomplete,
      );
    } catch (e) {
      Utils.showMessage(String(e instanceof Error ? e.message : e));
    } finally {
      downloading.current = false;
      setDownload({ loading: false, progress: 0 });
    }
  };

  const deletePlan = async () => {
    if ((await openConfirmDialog('提示', '确认要删除文件吗?', '确认', '取消')) !== true) return;
    const answer = await memberProjectFileDelete(...pair.current);
    if (answer.isvalid === true) await initData();
    else Utils.showMessage(answer.info);
  };

  let body: ReactElement;
  if (file.kind === 'waiting') {
    body = (
      <ProgressDialog loading message="加载中...">
        <Text>{''}</Text>
      </ProgressDialog>
    );
  } else if (file.kind === 'failed' || file.answer.isvalid !== true) {
    body = (
      <StatusViews
        imagePath="assets/images/ic_network_error.png"
        title={file.kind === 'failed' ? businessPlanTexts.noNetwork : businessPlanTexts.serverDown}
        subtitle={businessPlanTexts.retry}
        onTap={() => void initData()}
      />
    );
  } else if (file.answer.isexist === true) {
    const record = file.answer;
    const line = fileStatusLine(record);
    body = (
      <ProgressOverlay loading={download.loading} progress={download.progress}>
        <View style={styles.card} testID="business-plan-card">
          <View style={styles.row}>
            <Pressable
              testID="business-plan-open"
              style={{ width: g.w(520) }}
              onPress={() => void openPdf(record)}
            >
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.name, { fontSize: g.sp(40) }]}
              >
                {record.fileName ?? ''}
              </Text>
              <Text style={[styles.time, { fontSize: g.sp(30) }]}>{record.updateTime ?? ''}</Text>
            </Pressable>
            <Pressable
              testID="business-plan-replace"
              accessibilityLabel="替换"
              style={[styles.icon, { width: g.w(80) }]}
              onPress={() => pageStatus.changeIndex(PageViewIndex.businessPlanUpload, 3)}
            >
              <Text style={styles.iconGlyph}>↻</Text>
            </Pressable>
            <Pressable
              testID="business-plan-delete"
              accessibilityLabel="删除"
              style={[styles.icon, { width: g.w(80) }]}
              onPress={() => void deletePlan()}
            >
              <Text style={styles.iconGlyph}>✕</Text>
            </Pressable>
          </View>
          {line ? (
            <Text style={[{ color: line.color, fontSize: g.sp(35) }, styles.status]}>
              {line.text}
            </Text>
          ) : null}
        </View>
      </ProgressOverlay>
    );
  } else if (file.answer.isexist === false) {
    body = <View />;
  } else {
    body = <Text>加载中...</Text>;
  }

  return (
    <View style={styles.page} testID="business-plan-page">
      <HomeAppBar title="商业计划书" isBack newPageIndex={3} newBottomIndex={3} />
      <View style={styles.page}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  card: { padding: 15 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
  name: { color: Colors.accent },
  time: { color: Colors.grey, marginTop: 6 },
  icon: { alignItems: 'center', justifyContent: 'flex-start' },
  iconGlyph: { fontSize: 24, color: Colors.black45 },
  status: { marginTop: 16 },
});
