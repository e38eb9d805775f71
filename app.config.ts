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

// The share sheet lists the extension under the app's own name; its folder keeps another, as
// the app's folder already has that name.
const SHARE_EXTENSION_FOLDER = 'VarneloShare';

// Required-reason APIs that the app's libraries call (React Native, the preferences store,
// the file libraries, the share intake's app-group defaults), each with the reason that holds.
const PRIVACY_ACCESSED_APIS = [
  {
    // the preferences store, and the share extension's hand-over through the app group
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1', '1C8F.1'],
  },
  {
    // modification dates of the app's own files and of the PDF the user picked or shared
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1', '3B52.1'],
  },
  {
    // the file libraries (expo-file-system, blob-util) read the free space before writing
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
    NSPrivacyAccessedAPITypeReasons: ['E174.1'],
  },
  {
    // React Native's timers and expo-device measure from boot
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
    NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
  },
];

const env = (name: string): string | undefined => process.env[name] || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnelo',
  slug: 'varnelo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'varnelo',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/app_icon.png',
  // the window under the first frame: white, as the splash starts
  backgroundColor: '#FFFFFF',
  ios: {
    bundleIdentifier: 'app.varnelo',
    supportsTablet: false,
    buildNumber: '1',
    // signing team of the app and its share extension (APPLE_TEAM_ID)
    appleTeamId: env('APPLE_TEAM_ID'),
    // only the system's standard TLS: exempt from export documentation
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: PRIVACY_ACCESSED_APIS,
    },
  },
  android: {
    package: 'app.varnelo',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/assets/images/app_icon_foreground.png',
      monochromeImage: './src/assets/images/app_icon_foreground.png',
      backgroundColor: '#44C5FE',
    },
    // What the libraries would add and nothing of the app uses: the microphone, overlays,
    // vibration, storage writes, wake locks and the download manager (blob-util), Wi-Fi details
    // (only reachability is asked), binding sockets to one network (tcp-socket's `interface`).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.WAKE_LOCK',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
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
    // a mod listed earlier runs later: this one renames what the share-intent plugin writes
    [
      './plugins/with_share_extension_name',
      { folder: SHARE_EXTENSION_FOLDER, displayName: 'Varnelo' },
    ],
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['application/pdf'],
        androidMultiIntentFilters: ['application/pdf'],
        iosActivationRules: IOS_SHARE_PDF_RULE,
        iosShareExtensionName: SHARE_EXTENSION_FOLDER,
      },
    ],
    // the launch screen is the splash's first frame: white, the picture fades in after it
    [
      'expo-splash-screen',
      { backgroundColor: '#FFFFFF', image: './src/assets/images/launch_blank.png' },
    ],
    // full screen with dark icons from the first frame, as the splash shows it
    ['expo-status-bar', { style: 'dark', hidden: true }],
    ['./plugins/with_link_queries', ['https', 'http', 'mailto']],
    ['./modules/package-meta-info/app.plugin.js', { channelId: env('PACKAGE_CHANNEL_ID') }],
  ],
  web: { bundler: 'metro', output: 'single' },
  // views are compiled with automatic memoisation; they render from immutable snapshots only
  experiments: { reactCompiler: true },
  // build settings: defaults for the local stand-in server, each overridable by its env variable
  extra: resolveSettings(process.env, settingEnvName),
});
