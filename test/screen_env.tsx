/**
 * Screen tests: the device facilities swapped for their Node variants at the platform
 * boundary (import this file first), a stand-in server on loopback, and the holders.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppProviders, type AppHolders } from '@/view/app_providers';

import { startPeers, type PeerEnv } from './peer_env';

export type TestServer = PeerEnv;

/** Starts the stand-in server for the file's tests and points the app at it. */
export function startTestServer(): TestServer {
  return startPeers();
}

const textScreens = new Map<string, () => ReactElement>();

/**
 * A stand-in screen that shows one text. The same text gives the same component, so a navigator
 * that renders again keeps its screen.
 */
export function textScreen(text: string): () => ReactElement {
  let screen = textScreens.get(text);
  if (!screen) {
    screen = function TextScreen() {
      return <Text>{text}</Text>;
    };
    textScreens.set(text, screen);
  }
  return screen;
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

/**
 * Waits until every HTTP exchange the app started has been answered and the app has taken the
 * answers in (inside act, so their updates are not stray ones); requests those answers start at
 * once are waited for too. Work the app starts later, on a timer, is not.
 */
export async function settleHttp(timeout = 5000): Promise<void> {
  const running = () =>
    jest
      .requireMock<{ runningExchanges: () => number }>('@/platform/http_client')
      .runningExchanges();
  for (;;) {
    await waitFor(() => expect(running()).toBe(0), { timeout });
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    if (running() === 0) return;
  }
}
