/**
 * The one navigator of the app: a stack of typed routes, reachable from code without a view.
 *
 * - `RootStackParamList`: every route and its params. A new pushed page adds its line here and
 *   one line in the route table `src/pages/routes.tsx` (which `main` turns into the screens).
 * - `RootScreenProps<'Name'>`: the props a route's screen gets (`route.params` typed).
 * - `pushRoute('Name', params)`: pushes on the root navigator from anywhere; false while the
 *   navigator is not up. `usePushRoute()` does the same through the navigator that holds the
 *   calling view (so a screen works inside any stack that registers its routes).
 * - `openLoginPage()`: the one way to open the login page.
 * - `popRoute()`, `replaceAllRoutes('IndexPage')`: pop the top route; replace the whole stack.
 */
import {
  createNavigationContainerRef,
  NavigationContext,
  StackActions,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useContext } from 'react';

export type RootStackParamList = {
  SplashScreen: undefined;
  IndexPage: undefined;
  LoginPage: undefined;
  ServicePolicyPage: undefined;
  AboutPage: undefined;
  BusinessPlanUploadPcPage: undefined;
  BusinessPlanUploadAppIosPage: undefined;
  /** `path`: the local path (or content:// address) of the shared file; `fileName`: its name. */
  BusinessPlanUploadSharePage: { path: string; fileName?: string | null };
  /** `pdfPath`: the local PDF; `title`: the bar's title (the file's base name when absent). */
  PDFScreen: { pdfPath: string; title?: string };
};

export type RootRouteName = keyof RootStackParamList;

export type RootScreenProps<K extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

/** The params a push of `K` takes: none for a route without params. */
export type RouteArgs<K extends RootRouteName> = undefined extends RootStackParamList[K]
  ? [params?: RootStackParamList[K]]
  : [params: RootStackParamList[K]];

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Pushes `name` on the root navigator; false while the navigator is not up. */
export function pushRoute<K extends RootRouteName>(name: K, ...args: RouteArgs<K>): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(name, args[0]));
  return true;
}

/** Pushes through the navigator that holds the calling view, else through the root one. */
export function usePushRoute(): <K extends RootRouteName>(name: K, ...args: RouteArgs<K>) => void {
  const navigation = useContext(NavigationContext);
  return (name, ...args) => {
    if (navigation) navigation.dispatch(StackActions.push(name, args[0]));
    else pushRoute(name, ...args);
  };
}

/** The login page, pushed over whatever is shown (cart, task tab, member tab). */
export function openLoginPage(): void {
  pushRoute('LoginPage');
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
