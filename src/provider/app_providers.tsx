/**
 * The three shared holders, outermost first, as the root provides them, with the host of the
 * confirmation dialog. Tests wrap page bodies in it, handing in holders of their own.
 */
import type { ReactNode } from 'react';

import { ConfirmDialogHost } from '@/view/utils_views';

import { PageStatus, PageStatusProvider } from './page_status';
import { UserinfoProvider, UserinfoProviderProvider } from './userinfo';
import { VCInfoModelCartProvider, VCInfoModelCartProviderProvider } from './vcinfo_cart';

export interface AppHolders {
  pageStatus?: PageStatus;
  userinfo?: UserinfoProvider;
  cart?: VCInfoModelCartProvider;
}

export function AppProviders(props: AppHolders & { children?: ReactNode }) {
  return (
    <PageStatusProvider value={props.pageStatus}>
      <UserinfoProviderProvider value={props.userinfo}>
        <VCInfoModelCartProviderProvider value={props.cart}>
          {props.children}
          <ConfirmDialogHost />
        </VCInfoModelCartProviderProvider>
      </UserinfoProviderProvider>
    </PageStatusProvider>
  );
}
