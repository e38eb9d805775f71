/**
 * Screen tests: the device facilities swapped for their Node variants at the platform
 * boundary (import this file first), a stand-in server on loopback, and the holders.
 */
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../devserver/server';
import { overrideSettings } from '@/res/settings';

import { AppProviders, type AppHolders } from './app_providers';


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
