/**
 * Browser build: the stack follows the browser's history, so the browser's back acts as the
 * system back of the page on top (it pops a pushed page; on the tab shell it leaves the app).
 * An address is never read back into a stack: a reload, or an address typed in, starts as the
 * app always starts, at the splash.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootRouteName, RootStackParamList } from './navigator_key';

/** The address of every route: one left out fails the typecheck. */
const routePaths: Record<RootRouteName, string> = {
  SplashScreen: '',
  IndexPage: 'home',
  LoginPage: 'login',
  ServicePolicyPage: 'service-policy',
  AboutPage: 'about',
  BusinessPlanUploadPcPage: 'plan-upload-pc',
  BusinessPlanUploadAppIosPage: 'plan-import',
  BusinessPlanUploadSharePage: 'plan-upload-share',
  PDFScreen: 'pdf',
};

export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens: routePaths },
  getStateFromPath: () => undefined,
};
