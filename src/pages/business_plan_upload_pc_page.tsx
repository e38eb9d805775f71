/**
 * Upload from a computer: the steps, the web upload address (tap to copy) and the QR-code
 * login of the web page. The upload itself happens in the browser.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { storedLoginPair, type LoginPair } from '@/model/login_pair';
import { useUserinfo } from '@/provider/userinfo';
import { settings } from '@/res/settings';
import { Colors } from '@/res/styles';
import { qrcodeLogin } from '@/service/service_method';
import { copyText } from '@/utils/launchurl_utils';
import { Utils } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { InstructionsPage, StepDivider, StepPicture, StepText } from '@/view/instruction_steps';
import { MainButton } from '@/view/main_button';
import {
  PERMISSION_NOT_GRANTED,
  QrScanModal,
  QrScanner,
  ScanPlatformError,
  type ScanResult,
  type ScanTexts,
} from '@/view/qr_scan_modal';
import { openConfirmDialog } from '@/view/utils_views';

const pcUploadTexts = {
  copied: '链接地址已复制',
  loggedIn: '二维码登录成功',
  cancelled: '二维码扫描已取消',
  badCode: '二维码格式错误',
  noCamera: 'Varnelo未获得摄像头访问权限',
  scanError: '扫码错误: ',
  confirm: '确认登录电脑网页端?',
} as const;

/**
 * Handed through the scan callback to the scanner, which keeps scanAndLogin independent of how the
 * camera is drawn.
 */
const SCAN_TEXTS: ScanTexts = { cancel: '取消', flashOn: '打开闪光灯', flashOff: '关闭闪光灯' };

/** A code the web page could have shown: some text, not too long, no control characters. */
function isPlausibleCode(text: string): boolean {
  // The tests run on the untrimmed text, so a trailing newline or a tab is refused as well. A
  // length of 1024 UTF-16 units still passes, 1025 does not.
  return text.trim() !== '' && text.length <= 1024 && !/[\u0000-\u001f\u007f]/.test(text);
}

/** iOS names QR codes "org.iso.QRCode" on some systems, "qr" on others. */
const isQrFormat = (format: string) => /qr/i.test(format) && !/micro/i.test(format);

/** One press of "扫描二维码登录": scan, ask the member, then log the web page in. */
async function scanAndLogin(
  accessid: string,
  token: string,
  scan: (texts: ScanTexts) => Promise<ScanResult>,
): Promise<void> {
  let result: ScanResult;
  try {
    result = await scan(SCAN_TEXTS);
  } catch (e) {
    if (!(e instanceof ScanPlatformError)) throw e;
    Utils.showMessage(
      e.code === PERMISSION_NOT_GRANTED
        ? pcUploadTexts.noCamera
        : pcUploadTexts.scanError + e.message,
    );
    return;
  }
  if (result.kind === 'cancelled') {
    Utils.showMessage(pcUploadTexts.cancelled);
    return;
  }
  if (result.kind !== 'code' || !isQrFormat(result.format) || !isPlausibleCode(result.rawContent)) {
    Utils.showMessage(pcUploadTexts.badCode);
    return;
  }
  // a scanned code logs a browser in as this member: only when the member says so
  if ((await openConfirmDialog('提示', pcUploadTexts.confirm, '确认', '取消')) !== true) return;
  const answer = await qrcodeLogin(accessid, token, result.rawContent);
  Utils.showMessage(answer.isvalid === true ? pcUploadTexts.loggedIn : answer.info);
}

export function BusinessPlanUploadPCPage(): ReactElement {
  const isLogin = useUserinfo((u) => u.isLogin);
  const pair = useRef<LoginPair | null>(null);
  const [busy, setBusy] = useState(false);
  const [scanner] = useState(() => new QrScanner());
  // leaving the page ends a scan still open
  useEffect(
    () => () => scanner.answer({ kind: 'cancelled', rawContent: '', format: '' }),
    [scanner],
  );

  useEffect(() => {
    if (!isLogin || pair.current) return;
    let live = true;
    void storedLoginPair().then((stored) => {
      if (live && stored) pair.current = stored;
    });
    return () => {
      live = false;
    };
  }, [isLogin]);

  if (!isLogin) return <View style={styles.page} />;

  const scan = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await scanAndLogin(pair.current?.[0] ?? '', pair.current?.[1] ?? '', (texts) =>
        scanner.scan(texts),
      );
    } catch (e) {
      console.log(`scanAndLogin: ${String(e)}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <InstructionsPage
      title="上传商业计划书"
      testID="business-plan-upload-pc-page"
      after={<QrScanModal scanner={scanner} />}
    >
      <Pressable
        onPress={() => void copyText(settings.webUploadUrl, pcUploadTexts.copied)}
        testID="pc-upload-copy"
      >
        <StepText numberOfLines={2}>
          第一步:电脑打开
          <Text style={{ color: Colors.link }}>{settings.webUploadUrl}</Text>
          <Text style={{ color: Colors.grey }}>(点击复制),</Text>
          如下图所示：
        </StepText>
      </Pressable>
      <StepDivider />
      <StepText>第二步:点击下方“扫描二维码登录”按钮扫描页面中的二维码</StepText>
      <StepDivider />
      <StepText>
        第三步:扫码成功后进入文件上传页面，上传PDF文件后重新打开APP并确认文件是否上传成功
      </StepText>
      <StepPicture path="assets/images/pc_upload.jpg" heightRatio={0.62} />
      <MainButton style={styles.button} onPress={() => void scan()} label="扫描二维码登录" />
    </InstructionsPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  button: { marginTop: 20 },
});
