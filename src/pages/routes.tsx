/**
 * The route table of the root stack: one line per route of `RootStackParamList`
 * (provider/navigator_key.tsx), in the order `main` registers them. The compiler checks that
 * every route has a screen and that each screen takes its route's params.
 *
 * Each line answers its screen when the navigator first shows the route: with Metro's inlined
 * requires a page's code (and all it imports) is loaded then, not at the start of the app.
 */
import type { ComponentType } from 'react';

import type { RootRouteName, RootScreenProps } from '@/provider/navigator_key';

import { AboutPage } from './about_page';
import { BusinessPlanUploadAPPiOSPage } from './business_plan_upload_app_ios_page';
import { BusinessPlanUploadPCPage } from './business_plan_upload_pc_page';
import { BusinessPlanUploadSharePage } from './business_plan_upload_share_page';
import { IndexPage } from './index_page';
import { LoginPage } from './login_page';
import { PDFScreen } from './pdf_screen';
import { ServicePolicyPage } from './service_policy_page';
import { SplashScreen } from './splash_screen';

export type RouteTable = { [K in RootRouteName]: () => ComponentType<RootScreenProps<K>> };

const rootRoutes: RouteTable = {
  SplashScreen: () => SplashScreen,
  IndexPage: () => IndexPage,
  LoginPage: () => LoginPage,
  ServicePolicyPage: () => ServicePolicyPage,
  AboutPage: () => AboutPage,
  BusinessPlanUploadPcPage: () => BusinessPlanUploadPCPage,
  BusinessPlanUploadAppIosPage: () => BusinessPlanUploadAPPiOSPage,
  BusinessPlanUploadSharePage: () => BusinessPlanUploadSharePage,
  PDFScreen: () => PDFScreen,
};

/** The table as a list, for the navigator's screens (`getComponent`). */
export const rootRouteList = Object.entries(rootRoutes) as [
  RootRouteName,
  () => ComponentType<RootScreenProps<RootRouteName>>,
][];
