/**
 * Screen tests: the device facilities swapped for their Node variants at the platform
 * boundary (import this file first), a stand-in server on loopback, and the holders.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../devserver/server';
import { overrideSettings } from '@/res/settings';

import { AppProviders, type AppHolders } from './app_providers';

jest.mock('@/platform/http_client', () => jest.requireActual('@/platform/http_client.node'));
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
// the web view has no Jest build: a view that shows the address it was given
jest.mock('@/platform/web_view', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    WebView: ({ uri, testID }: { uri: string; testID?: string }) => (
      <Text testID={testID ?? 'web-view'}>{uri}</Text>
    ),
  };
});

export interface TestServer {
  server: DevServer;
  /** Request lines received ("POST /member_login/ 200"). */
  requests: string[];
  count(key: string): number;
}

/** Starts the stand-in server for the file's tests and points the app at it. */
export function startTestServer(): TestServer {
  const env = { requests: [] as string[] } as TestServer;
  beforeAll(async () => {
    env.server = await startDevServer({
      port: 0,
      logRequests: true,
      log: (line) => {
        if (/^[A-Z]+ \//.test(line)) env.requests.push(line);
      },
    });
    overrideSettings({ serverBaseUrl: env.server.url });
  });
  afterAll(async () => {
    await env.server?.close();
  });
  env.count = (key) => env.requests.filter((l) => l.includes(`/${key}/`)).length;
  return env;
}

export function renderWithHolders(ui: ReactElement, holders: AppHolders = {}) {
  return render(<AppProviders {...holders}>{ui}</AppProviders>);
}

export function resetDevice(): void {
  jest
    .requireMock<typeof import('@/platform/preferences.node')>('@/platform/preferences')
    .resetPreferences();
  jest
    .requireMock<typeof import('@/platform/secure_store.node')>('@/platform/secure_store')
    .resetSecureStore();
  jest.requireMock<typeof import('@/platform/toast.node')>('@/platform/toast').clearToasts();
}

export function shownToasts(): string[] {
  return jest.requireMock<typeof import('@/platform/toast.node')>('@/platform/toast').shownToasts;
}
