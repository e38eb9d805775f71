/** iOS: how to send the plan into the app from another app through the share sheet. */
import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { assetImage } from '@/res/images';
import { Colors, useGrid } from '@/res/styles';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';

/**
 * A static page with no state or requests: it only explains the three steps, and the upload itself
 * begins in the other app.
 */
export function BusinessPlanUploadAPPiOSPage(): ReactElement {
  const g = useGrid();
  const step = { fontSize: g.sp(30), color: Colors.black };
  // Gives null when there is no image for the path, so the step's text still shows without an
  // empty box. The height is 1.2 times g.w(690), and "contain" fits the whole screenshot into that
  // box without cropping or distorting it.
  const picture = (path: string) => {
    const source = assetImage(path);
    return source ? (
      <Image
        source={source}
        resizeMode="contain"
        style={[styles.picture, { height: g.w(750 - 60) * 1.2 }]}
      />
    ) : null;
  };
  // Only the steps scroll; the app bar sits outside the ScrollView, so the way back stays in
  // reach.
  return (
    <View style={styles.page} testID="business-plan-upload-app-ios-page">
      <HomeAppBar title="其他应用导入商业计划书" isBack isPop />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={{ fontSize: g.sp(35), color: Colors.black }}>操作说明:</Text>
        <View style={styles.divider} />
        <Text style={step}>第一步:在需要导入的应用打开PDF文件</Text>
        <View style={styles.divider} />
        <Text style={step}>
          第二步:找到“其他应用打开”、“分享”、“发送”等按钮并点击，找到“Varnelo”并确认，如果无法找到，尝试在“更多”选项中查找
        </Text>
        {picture('assets/images/share_demo1.jpg')}
        <View style={styles.divider} />
        <Text style={step}>第三步:文件上传成功，等待审核，一般1-2个工作日</Text>
        {picture('assets/images/share_demo2.jpg')}
      </ScrollView>
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the dividers depend on its pixel
 * density. In content, paddingBottom takes precedence over the general padding, giving 30 below
 * and 15 on the other sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 15, paddingBottom: 30 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.greyLight,
    marginVertical: 12,
  },
  picture: { width: '100%', borderRadius: 6, marginTop: 12 },
});
