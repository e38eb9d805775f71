import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings, settingEnvName } from './src/res/settings_defaults';

// The only device permissions the app asks for: the camera (QR scan of the PC upload page, a
// feedback photo) and the photos (a feedback picture).
const CAMERA_USAGE = '扫描电脑端上传页面的二维码，以及拍摄反馈与建议的问题截图，需要使用您的相机';
const PHOTOS_USAGE = '为反馈与建议选择问题截图，需要访问您的相册';

// A shared PDF starts the upload of the business plan; iOS offers the share extension only
// for PDFs.
const IOS_SHARE_PDF_RULE =
  'SUBQUERY (extensionItems, $extensionItem, SUBQUERY ($extensionItem.attachments, ' +
  '$attachment, ANY $attachment.registeredTypeIdentifiers UTI-CONFORMS-TO "com.adobe.pdf")' +
  '.@count >= 1).@count >= 1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnelo',
  slug: 'varnelo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'varnelo',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.varnelo', supportsTablet: false, buildNumber: '1' },
  android: {
    package: 'app.varnelo',
    versionCode: 1,
    // no microphone, overlay, vibration or storage writes: nothing of the app uses them
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  plugins: [
    [
      'expo-camera',
      { cameraPermission: CAMERA_USAGE, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: PHOTOS_USAGE,
        cameraPermission: CAMERA_USAGE,
        microphonePermission: false,
      },
    ],
    // the login pair must not come back from a backup: restored, the keystore could not read it
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['application/pdf'],
        androidMultiIntentFilters: ['application/pdf'],
        iosActivationRules: IOS_SHARE_PDF_RULE,
        iosShareExtensionName: 'Varnelo Share',
      },
    ],
  ],
  // transparent status bar with dark icons; the title bars draw under it
  androidStatusBar: { translucent: true, backgroundColor: '#00000000', barStyle: 'dark-content' },
  web: { bundler: 'metro', output: 'single' },
  // views are compiled with automatic memoisation; they render from immutable snapshots only
  experiments: { reactCompiler: true },
  // build settings: defaults for the local stand-in server, each overridable by its env variable
  extra: resolveSettings(process.env, settingEnvName),
});
