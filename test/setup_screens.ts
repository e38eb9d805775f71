/* eslint-disable @typescript-eslint/no-require-imports */
// Libraries that ship their own Jest mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Device facilities run on their Node variants, so screens talk to real peers on loopback.
// A test file may still replace one with a fake of its own.
// The HTTP client also counts the exchanges still running, so a test can wait for the answers
// the app asked for instead of sleeping (`settleHttp` in test/screen_env.tsx).
jest.mock('@/platform/http_client', () => {
  const real = jest.requireActual<typeof import('@/platform/http_client.node')>(
    '@/platform/http_client.node',
  );
  let running = 0;
  const counted =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      running += 1;
      try {
        return await call(...args);
      } finally {
        running -= 1;
      }
    };
  return {
    ...real,
    postJson: counted(real.postJson),
    get: counted(real.get),
    postMultipart: counted(real.postMultipart),
    download: counted(real.download),
    runningExchanges: () => running,
  };
});
jest.mock('@/platform/secure_store', () => jest.requireActual('@/platform/secure_store.node'));
jest.mock('@/platform/preferences', () => jest.requireActual('@/platform/preferences.node'));
jest.mock('@/platform/toast', () => jest.requireActual('@/platform/toast.node'));
jest.mock('@/platform/device_info', () => jest.requireActual('@/platform/device_info.node'));
jest.mock('@/platform/app_info', () => jest.requireActual('@/platform/app_info.node'));
jest.mock('@/platform/reachability', () => jest.requireActual('@/platform/reachability.node'));
jest.mock('@/platform/native_channel', () => jest.requireActual('@/platform/native_channel.node'));
jest.mock('@/platform/url_opener', () => jest.requireActual('@/platform/url_opener.node'));
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/clipboard.node'));
jest.mock('@/platform/file_system', () => jest.requireActual('@/platform/file_system.node'));
jest.mock('@/platform/tls_socket', () => jest.requireActual('@/platform/tls_socket.node'));
jest.mock('@/platform/document_picker', () =>
  jest.requireActual('@/platform/document_picker.node'),
);
jest.mock('@/platform/qr_scanner', () => jest.requireActual('@/platform/qr_scanner.node'));
jest.mock('@/platform/share', () => jest.requireActual('@/platform/share.node'));
// react-native-pdf has no Jest build: a view that names the file it would draw
jest.mock('@/platform/pdf_view', () => jest.requireActual('@/platform/pdf_view.node'));
jest.mock('@/platform/share_intake', () => jest.requireActual('@/platform/share_intake.node'));
jest.mock('@/platform/image_picker', () => jest.requireActual('@/platform/image_picker.node'));
// the web view has no Jest build: a view that shows the address it was given
jest.mock('@/platform/web_view', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    WebView: ({ uri, testID }: { uri: string; testID?: string }) =>
      createElement(Text, { testID: testID ?? 'web-view' }, uri),
  };
});
