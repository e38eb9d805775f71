/** Customer service: mail, WeChat and QQ contacts, and the application to join the directory. */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { assetImage } from '@/res/images';
import { settings } from '@/res/settings';
import { Colors, useGrid, type Grid } from '@/res/styles';
import { copyText, openMailTo } from '@/utils/launchurl_utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { MainButton } from '@/view/main_button';

/**
 * What a row needs to be drawn and pressed. Both text and onPress are functions, so the settings
 * are looked up when they are used and the table itself can stay a module constant.
 */
interface ContactRow {
  id: string;
  icon: string;
  text: () => string;
  /**
   * The row drops the result, so telling the user what happened is left to the called helper.
   */
  onPress: () => Promise<unknown>;
}

/** The rows; the texts are read at each build, so a changed setting shows at once. */
const contactRows: readonly ContactRow[] = [
  {
    id: 'mail',
    icon: 'assets/images/ic_mail.png',
    text: () => settings.serviceMailAddress,
    // Opens a mailto link when the device can, and otherwise copies the address and says so in a
    // toast.
    onPress: () => openMailTo(settings.serviceMailAddress),
  },
  {
    id: 'wechat',
    icon: 'assets/images/ic_wechat.png',
    text: () => settings.serviceWechatId,
    // The second argument is the toast shown after copying; no app is opened for this row or for
    // the QQ one.
    onPress: () => copyText(settings.serviceWechatId, '微信号已复制'),
  },
  {
    id: 'qq',
    icon: 'assets/images/ic_qq.png',
    text: () => settings.serviceQqNumber,
    onPress: () => copyText(settings.serviceQqNumber, 'QQ号已复制'),
  },
];

/**
 * Draws one contact as a button across the width, icon at one end and text at the other. The grid
 * is handed in by the page, so the rows share its measurements and call no hook for them.
 */
function Row({ row, g }: { row: ContactRow; g: Grid }) {
  // May come back empty when there is no such image; the row then shows its text alone.
  const icon = assetImage(row.icon);
  const size = g.w(50);
  return (
    <Pressable
      testID={`contact-${row.id}`}
      accessibilityRole="button"
      style={[styles.row, { height: g.h(100) }]}
      onPress={() => void row.onPress()}
    >
      {icon ? <Image source={icon} style={{ width: size, height: size }} /> : null}
      <Text style={[styles.rowText, { fontSize: g.sp(35) }]}>{row.text()}</Text>
    </Pressable>
  );
}

/**
 * Lists the contacts and puts the application button below them. A divider goes in front of each
 * row but the first, so three rows get two lines and none borders the button. The button uses the
 * same mail helper as the mail row, with the join address, so it too falls back to copying.
 */
export function CustomerServicePage(): ReactElement {
  const g = useGrid();
  return (
    <View style={styles.page} testID="customer-service-page">
      <HomeAppBar title="联系客服" isBack />
      <View style={styles.column}>
        {contactRows.map((row, i) => (
          <View key={row.id}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <Row row={row} g={g} />
          </View>
        ))}
        <MainButton
          testID="contact-join"
          style={styles.button}
          onPress={() => void openMailTo(settings.joinMailAddress)}
          label="投资机构/投资人申请入驻"
        />
      </View>
    </View>
  );
}

/**
 * The divider is a hairline, the thinnest line the screen can draw, so its height differs with
 * pixel density.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { color: Colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  button: { marginTop: 30 },
});
