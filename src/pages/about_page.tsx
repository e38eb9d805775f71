/** About: logo, the app's name and version, the service agreement and the rights notices. */
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getAppInfo } from '@/platform/app_info';
import { usePushRoute } from '@/provider/navigator_key';
import { assetImage } from '@/res/images';
import { settings } from '@/res/settings';
import { Colors, useGrid } from '@/res/styles';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';

import { ServicePolicyPage } from './service_policy_page';

interface AboutTexts {
  appName: string;
  appVersion: string;
}

/** The name and version to show; both stay empty when the app's information cannot be read. */
async function readAboutTexts(): Promise<AboutTexts> {
  try {
    const info = await getAppInfo();
    return { appName: info.appName || 'Varnelo', appVersion: info.versionName };
  } catch (e) {
    console.log(`AboutPage.initData: ${String(e)}`);
    return { appName: '', appVersion: '' };
  }
}

/**
 * The first render shows an empty name and a bare "Version " until readAboutTexts resolves; the
 * rest of the page does not wait for it.
 */
export function AboutPage(): ReactElement {
  const g = useGrid();
  const pushRoute = usePushRoute();
  const [texts, setTexts] = useState<AboutTexts>({ appName: '', appVersion: '' });

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after the page has gone sets no state.
    let live = true;
    void readAboutTexts().then((t) => {
      if (live) setTexts(t);
    });
    return () => {
      live = false;
    };
  }, []);

  // The route name comes from the page component itself, so a navigator has to register
  // ServicePolicyPage under that same routeName for the link to work.
  const openAgreement = () => pushRoute(ServicePolicyPage.routeName);

  // When there is no image for this path the logo is left out, and the name and version are still
  // shown.
  const logo = assetImage('assets/images/logo.png');
  const big = { fontSize: g.sp(35) };
  const small = { fontSize: g.sp(30) };
  return (
    <View style={styles.page} testID="about-page">
      <HomeAppBar title="关于" isBack isPop />
      <View style={styles.body}>
        <View style={styles.top}>
          {logo ? <Image source={logo} style={styles.logo} testID="about-logo" /> : null}
          <Text style={[styles.name, big]} testID="about-name">
            {texts.appName}
          </Text>
          <Text style={[styles.name, big]} testID="about-version">
            {`Version ${texts.appVersion}`}
          </Text>
        </View>
        <View style={styles.bottom}>
          <Pressable accessibilityRole="link" testID="about-agreement" onPress={openAgreement}>
            <Text style={[styles.link, small]}>《Varnelo软件服务协议》</Text>
          </Pressable>
          <Text style={[styles.notice, small]}>{settings.aboutRightsNotice}</Text>
          <Text style={[styles.notice, small]}>{settings.aboutRightsNoticeEnglish}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * With space-between in body, the name block stays at the top and the agreement and notices at the
 * bottom, whatever the screen height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1, justifyContent: 'space-between' },
  top: { alignItems: 'center', marginTop: 40 },
  logo: { width: 80, height: 80, borderRadius: 6, marginBottom: 12 },
  name: { color: Colors.black, marginTop: 6 },
  bottom: { alignItems: 'center', marginBottom: 60 },
  link: { color: Colors.link, marginBottom: 8 },
  notice: { color: Colors.grey, marginTop: 4, textAlign: 'center' },
});
