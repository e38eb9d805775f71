/** Feedback: a text of at least 10 characters, an optional picture, and the ticket. */
import { useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { storedLoginPair } from '@/model/login_pair';
import { pickImage } from '@/platform/image_picker';
import { PageViewIndex, useIsCurrentPage, usePageStatusStore } from '@/provider/page_status';
import { useSnapshot } from '@/provider/use_store';
import { useUserinfo } from '@/provider/userinfo';
import { assetImage } from '@/res/images';
import { Colors, useGrid } from '@/res/styles';
import { OssUploadState } from '@/service/oss_upload';
import { memberTicketSubmit } from '@/service/service_method';
import { Utils } from '@/utils/utils';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { FormField } from '@/view/form_field';
import { MainButton } from '@/view/main_button';
import { ProgressDialog } from '@/view/progress_dialog';
import { UploadOverlay } from '@/view/upload_overlay';

import { FeedbackFormState, shownContentError } from './state/feedback_form_state';

/**
 * Connects the form state to the app's services and draws it. Input goes to the state object,
 * which does the work and publishes a snapshot, and the page redraws from that snapshot. The
 * component stays mounted while other pages are shown, so it tracks whether it is the current one
 * and starts or leaves a visit accordingly.
 */
export function FeedbackPage(): ReactElement {
  const g = useGrid();
  const pageStatus = usePageStatusStore();
  // The selector narrows the user data to the login flag, the one part this page uses.
  const isLogin = useUserinfo((u) => u.isLogin);
  const current = useIsCurrentPage();
  // Created once per mount and ahead of the form state, whose upload function closes over it; the
  // overlay below watches the same object for its progress.
  const [upload] = useState(() => new OssUploadState());
  const [state] = useState(
    () =>
      new FeedbackFormState({
        // Read from storage at each call, so a login or logout after mounting is taken into
        // account.
        getUserToken: () => storedLoginPair(),
        memberTicketSubmit,
        // Adapts the picker's image to what the uploader expects: fileName becomes name and
        // fileSize becomes size. The kind goes with it, and the stored keys lie under
        // public/feedback/.
        uploadFileOSS: (image, memberId, content) =>
          upload.uploadFileOSS(
            { uri: image.uri, name: image.fileName, size: image.fileSize },
            { kind: 'feedback', memberId, content },
          ),
        pickImage,
        showMessage: (text) => Utils.showMessage(text),
        dismissKeyboard: () => Keyboard.dismiss(),
        pageBack: () => pageStatus.pageBack(),
        // Asks the store at the moment of the call. The `current` value from this render would be
        // frozen in the closure and still say "shown" after the user has left.
        isShown: () => pageStatus.currentPageIndex === PageViewIndex.feedback,
        // Timers are handed in, so the state class does not reach for globals itself; looking
        // setTimeout up at call time also lets fake timers take effect.
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        // The state class treats the handle as opaque, hence the cast back to the type
        // clearTimeout expects.
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }),
  );
  const s = useSnapshot(state);

  // guard rule: the member id is read again at every visit; leaving drops a pending return
  useEffect(() => {
    // Also runs when the login flag changes during a visit, so the member data does not stay that
    // of the earlier login state.
    if (current) void state.initData(isLogin);
    else state.leave();
  }, [current, isLogin, state]);
  // Kept apart from the visit effect: its cleanup runs at unmount, whereas a cleanup above would
  // also run at each change of page or login.
  useEffect(() => () => state.dispose(), [state]);

  // While another page is shown just an empty view is drawn. The return has to stay below the
  // hooks, since React needs the same hooks in the same order at every render; text and picture
  // are kept because the state object lives on.
  if (!current) return <View style={styles.page} />;

  // Can be missing, in which case the picture button shows neither icon nor preview but still
  // works.
  const uploadIcon = assetImage('assets/images/upload.png');
  // The upload overlay and the progress dialog wrap the form, so they cover the fields and not the
  // app bar: the user can go back while a ticket is being sent. Taps are let through with the
  // keyboard open, so the first press on a button counts instead of just closing the keyboard.
  return (
    <View style={styles.page} testID="feedback-page">
      <HomeAppBar title="反馈与建议" isBack />
      {/* without a picture a spinner; with one the upload's bar and percentage */}
      <UploadOverlay state={upload}>
        <ProgressDialog
          loading={s.loading}
          barrierColor={Colors.black}
          opacity={0.7}
          message=""
          progressIndicator={<ActivityIndicator size="large" color={Colors.white} />}
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <FormField
              label="请在此填写您的宝贵意见"
              testID="feedback-content"
              value={s.content}
              error={shownContentError(s)}
              onChangeText={(t) => state.setContent(t)}
              minLines={1}
              maxLines={1000}
            />
            <Text style={[styles.photoLabel, { fontSize: g.sp(32) }]}>
              照片(选填，提供问题截图)
            </Text>
            <Pressable
              testID="feedback-picture"
              accessibilityRole="button"
              accessibilityLabel="选择照片"
              style={styles.picture}
              onPress={() => state.showBottomMenu()}
            >
              {s.image ? (
                <Image
                  source={{ uri: s.image.uri }}
                  style={styles.chosen}
                  resizeMode="contain"
                  testID="feedback-picture-chosen"
                />
              ) : uploadIcon ? (
                <Image source={uploadIcon} style={styles.placeholder} />
              ) : null}
            </Pressable>
            <MainButton
              testID="feedback-submit"
              style={styles.button}
              onPress={() => void state.submitForm()}
              label="提交"
            />
            <MainButton
              testID="feedback-reset"
              style={[styles.button, styles.resetButton]}
              onPress={() => state.reset()}
              label="重置"
            />
          </ScrollView>
        </ProgressDialog>
      </UploadOverlay>
      <SourceSheet
        open={s.sheetOpen}
        fontSize={g.sp(35)}
        onPick={(source) => void state.pick(source)}
        onClose={() => state.closeBottomMenu()}
      />
    </View>
  );
}

/**
 * The choice between camera and gallery, sliding up from the bottom. It holds no state: the form
 * state decides whether it is open, and picks and closing are reported through the callbacks.
 */
function SourceSheet(props: {
  open: boolean;
  fontSize: number;
  onPick: (source: 'camera' | 'gallery') => void;
  onClose: () => void;
}): ReactElement {
  // Builds one source row. The source name serves both as the callback's argument and in the
  // testID, so the gallery row is feedback-sheet-gallery.
  const row = (source: 'camera' | 'gallery', icon: string, label: string) => {
    const picture = assetImage(icon);
    return (
      <Pressable
        testID={`feedback-sheet-${source}`}
        accessibilityRole="button"
        style={styles.sheetRow}
        onPress={() => props.onPick(source)}
      >
        {picture ? <Image source={picture} style={styles.sheetIcon} /> : null}
        <Text style={[styles.sheetText, { fontSize: props.fontSize }]}>{label}</Text>
      </Pressable>
    );
  };
  // The backdrop, the cancel button and the system's close request, such as Android's back button,
  // share one onClose, so the form state learns of the closing whichever way it happens. The
  // backdrop fills the space above the sheet and does not lie behind it, so a tap on the sheet
  // never closes it.
  return (
    <Modal visible={props.open} transparent animationType="slide" onRequestClose={props.onClose}>
      <Pressable style={styles.backdrop} onPress={props.onClose} testID="feedback-sheet-backdrop" />
      <View style={styles.sheet} testID="feedback-sheet">
        {row('camera', 'assets/images/ic_camera.png', '相机')}
        <View style={styles.divider} />
        {row('gallery', 'assets/images/ic_photo.png', '相册')}
        <View style={styles.divider} />
        <MainButton
          testID="feedback-sheet-cancel"
          style={[styles.resetButton, styles.sheetCancel]}
          onPress={props.onClose}
          label="取消"
        />
      </View>
    </Modal>
  );
}

/**
 * The picture button is aligned to the start because the form stretches its children; without that
 * the whole width beside the small picture would react to taps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  form: { padding: 16, alignItems: 'stretch' },
  photoLabel: { color: Colors.black54, marginTop: 12, marginBottom: 8 },
  picture: { alignSelf: 'flex-start' },
  placeholder: { width: 50, height: 50 },
  chosen: { width: 200, height: 200 },
  button: { marginTop: 20 },
  resetButton: { backgroundColor: Colors.black26 },
  backdrop: { flex: 1, backgroundColor: Colors.black40 },
  sheet: { backgroundColor: Colors.white, paddingBottom: 24 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  sheetText: { color: Colors.black45 },
  sheetIcon: { width: 24, height: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  sheetCancel: { marginHorizontal: 16, marginTop: 12 },
});
