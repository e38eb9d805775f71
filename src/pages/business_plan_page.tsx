/**
 * The business-plan page (page body 5): the member's plan as the server records it, its
 * review line, and open (download, then the PDF screen), replace and delete. Without a plan
 * it hands over to the upload chooser.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MemberProjectFileResponseStatus } from '@/model/member_project_file_response_status';
import { usePushRoute } from '@/provider/navigator_key';
import { PageViewIndex, usePageStatusStore } from '@/provider/page_status';
import { Colors, useGrid } from '@/res/styles';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { BlankBody, useGuardedBody } from '@/view/guarded_body';
import { ProgressDialog } from '@/view/progress_dialog';
import { StatusViews } from '@/view/status_view';
import { ProgressOverlay } from '@/view/upload_overlay';

import { BusinessPlanPageState, businessPlanTexts } from './state/business_plan_page_state';

/** The review line's text and colour for a record, or null for none. */
export function fileStatusLine(
  record: Pick<MemberProjectFileResponseStatus, 'isexist' | 'statusType' | 'statusRemark'>,
): { text: string; color: string } | null {
  // Compared strictly with true, so a record whose isexist is missing gets no line either.
  if (record.isexist !== true) return null;
  if (record.statusType === 0) return { text: businessPlanTexts.reviewing, color: Colors.orange };
  // Type 2 with the remark '缺少财务数据' gives '审核失败:缺少财务数据' in red; without a remark the prefix stands
  // alone.
  if (record.statusType === 2) {
    return { text: `${businessPlanTexts.rejected}${record.statusRemark ?? ''}`, color: Colors.red };
  }
  // Any other type, such as 1, shows the card without a review line.
  return null;
}

export function BusinessPlanPage(): ReactElement {
  const g = useGrid();
  const pageStatus = usePageStatusStore();
  const push = usePushRoute();
  const [state] = useState(() => new BusinessPlanPageState(pageStatus));
  useEffect(() => () => state.dispose(), [state]);
  const s = useGuardedBody(state);
  if (s === null) return <BlankBody />;
  const { file, download } = s;

  const openPdf = (record: MemberProjectFileResponseStatus) =>
    void state.openPdf(record, (copy) =>
      push('PDFScreen', { pdfPath: copy.path, title: copy.name }),
    );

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
        onTap={() => void state.initData()}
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
              onPress={() => openPdf(record)}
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
              onPress={() => void state.deletePlan()}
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

/**
 * The status style holds only the spacing; the review line's colour is added where it is drawn,
 * because it depends on the record.
 */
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
