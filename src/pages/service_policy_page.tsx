/** The service agreement in an in-app web view; pushed by the login and about pages. */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { WebView } from '@/platform/web_view';
import type { RootRouteName } from '@/provider/navigator_key';
import { agreementPage, htmlDataUrl, serviceAgreementHtml, withFontSize } from '@/res/agreements';
import { Colors } from '@/res/styles';
import { HomeAppBar } from '@/view/appbar';

/** Android's web view (and the browser) draws at device pixels; iOS's scales the page down. */
function policyFontSize(os: string = Platform.OS): number {
  return os === 'ios' ? 35 : 20;
}

export function ServicePolicyPage() {
  const [policyHtml] = useState(() => withFontSize(serviceAgreementHtml, policyFontSize()));
  return (
    <View style={styles.page} testID="service-policy-page">
      <HomeAppBar title="Varnelo软件服务协议" isBack isPop />
      <WebView
        testID="service-policy-web-view"
        uri={htmlDataUrl(agreementPage(policyHtml))}
        style={styles.page}
      />
    </View>
  );
}
ServicePolicyPage.routeName = 'ServicePolicyPage' as const satisfies RootRouteName;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
