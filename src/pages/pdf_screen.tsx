/** The PDF screen: the plan copy drawn full screen, with back and share in its own bar. */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState, type ReactElement } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PdfView } from '@/platform/pdf_view';
import { shareFile } from '@/platform/share';
import { popRoute, type RootScreenProps } from '@/provider/navigator_key';
import { Colors } from '@/res/styles';
import { nameExtension, uploadBaseName } from '@/utils/file_names';
import { Utils } from '@/utils/utils';
import { Text } from '@/view/app_text';

/** The share sheet's title: the name without any occurrence of its extension. */
export function shareTitle(fileName: string): string {
  // Split and join remove the extension wherever it occurs, not just at the end: with '.pdf',
  // 'a.pdf.pdf' becomes 'a'. A name without an extension is returned unchanged.
  const ext = nameExtension(fileName);
  return ext === '' ? fileName : fileName.split(ext).join('');
}

export function PDFScreen({ route }: RootScreenProps<'PDFScreen'>): ReactElement {
  const { pdfPath } = route.params;
  // The fallback applies only when the title is null or undefined; an empty title is shown as
  // empty.
  const name = route.params.title ?? uploadBaseName(pdfPath);
  // Read from the context directly because that yields undefined outside a navigator, where
  // useNavigation would throw.
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const [sharing, setSharing] = useState(false);

  const back = () => {
    Keyboard.dismiss();
    // Without a navigation object, or with nothing to go back to, the condition is falsy and
    // popRoute takes over.
    if (navigation?.canGoBack()) navigation.goBack();
    else popRoute();
  };
  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      // The title loses its extension, while fileName keeps it so the shared file still carries
      // its type in its name.
      await shareFile({
        title: shareTitle(name),
        fileName: name,
        path: pdfPath,
        mimeType: 'application/pdf',
      });
    } catch (e) {
      // A failed share ends here with a log line and no toast, unlike a drawing error from
      // PdfView, which is shown to the user.
      console.log(`error: ${String(e)}`);
    } finally {
      // Runs after success and failure, so the button works again either way.
      setSharing(false);
    }
  };

  return (
    <View style={styles.page} testID="pdf-screen">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          testID="pdf-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.side}
          onPress={back}
        >
          <Text style={styles.back}>‹</Text>
        </Pressable>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {name}
        </Text>
        <Pressable
          testID="pdf-share"
          accessibilityRole="button"
          accessibilityLabel="分享"
          style={styles.side}
          onPress={() => void share()}
        >
          <Text style={styles.share}>⇪</Text>
        </Pressable>
      </View>
      <PdfView path={pdfPath} style={styles.pdf} onError={(m) => Utils.showMessage(m)} />
    </View>
  );
}

/**
 * Both side buttons are 56 wide, which keeps the flexible title centred between them. The top
 * inset is added at render, as it differs by device.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.pageLight,
    height: undefined,
  },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  back: { fontSize: 34, lineHeight: 38, color: Colors.black38 },
  title: { flex: 1, fontSize: 18, fontWeight: '100', color: Colors.black, textAlign: 'center' },
  share: { fontSize: 22, color: Colors.grey },
  pdf: { flex: 1 },
});
