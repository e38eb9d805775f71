/**
 * The three shared holders, outermost first, as the root provides them, with the host of the
 * confirmation dialog. Tests wrap page bodies in it, handing in holders of their own.
 */
import type { ReactNode } from 'react';

import { PageStatus, PageStatusProvider } from '@/provider/page_status';
import { UserinfoProvider, UserinfoProviderProvider } from '@/provider/userinfo';
import { VCInfoModelCartProvider, VCInfoModelCartProviderProvider } from '@/provider/vcinfo_cart';

import { ConfirmDialogHost } from './utils_views';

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
