/**
 * The one navigator of the app, reachable from code without a view context, and the generic
 * route that pushes a page built in place: `pushPage(<SomePage />)` from anywhere, or
 * `navigation.navigate(LoginPage.routeName)` for the pages registered by name in `main`.
 */
import { createNavigationContainerRef, StackActions, useRoute } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

export type RootStackParamList = {
  SplashScreen: undefined;
  IndexPage: undefined;
  LoginPage: undefined;
  ServicePolicyPage: undefined;
  PushedPage: { pageId: number };
};

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

// Pages pushed in place live here while their route is on the stack.
const pushedPages = new Map<number, ReactElement>();
let nextPageId = 1;

/** Pushes `page` as a new route on the root navigator; false while the navigator is not up. */
export function pushPage(page: ReactElement): boolean {
  if (!navigatorKey.isReady()) return false;
  const pageId = nextPageId++;
  pushedPages.set(pageId, page);
  navigatorKey.dispatch(StackActions.push('PushedPage', { pageId }));
  return true;
}

/** Replaces every route by `name` (the splash leaves this way). */
export function replaceAllRoutes(name: 'IndexPage'): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: 0, routes: [{ name }] });
}

/** Pops the top route, when there is one below it. */
export function popRoute(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/** The screen of the generic route; the page is dropped when its route goes. */
export function PushedPageScreen(): ReactElement | null {
  const route = useRoute();
  const pageId = (route.params as { pageId?: number } | undefined)?.pageId ?? 0;
  useEffect(() => () => void pushedPages.delete(pageId), [pageId]);
  return pushedPages.get(pageId) ?? null;
}
