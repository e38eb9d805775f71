/** First screen of every start: the picture fades in, then the privacy gate or the tab shell. */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppData } from '@/model/app_data';
import { setSystemOverlaysVisible } from '@/platform/status_bar';
import { WebView } from '@/platform/web_view';
import { replaceAllRoutes } from '@/provider/navigator_key';
import { useUserinfoStore } from '@/provider/userinfo';
import { agreementPage, htmlDataUrl, privacyAgreementHtml, withFontSize } from '@/res/agreements';
import { assetImage } from '@/res/images';
import { Colors, useGrid } from '@/res/styles';

const SPLASH_FADE_MS = 3000;

/** Android's web view draws at device pixels, as the browser does; iOS's scales the page down. */
export function privacyFontSize(os: string = Platform.OS): number {
  return os === 'ios' ? 45 : 20;
}

export function SplashScreen() {
  const navigation = useContext(NavigationContext);
  const userinfo = useUserinfoStore();
  const g = useGrid();
  const [appData] = useState(() => new AppData());
  const [privacyHtml] = useState(() => withFontSize(privacyAgreementHtml, privacyFontSize()));
  const [showAgreement, setShowAgreement] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));

  const toIndexPage = () => {
    if (navigation) navigation.reset({ index: 0, routes: [{ name: 'IndexPage' }] });
    else replaceAllRoutes('IndexPage');
  };

  useEffect(() => {
    setSystemOverlaysVisible(false);
    void userinfo.refreshData();
    let live = true;
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: SPLASH_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // the gate follows the clock, not the animation's end: a native driver may report early
    const timer = setTimeout(() => {
      void (async () => {
        let show = true;
        try {
          show = await appData.isShowPrivacyAgreement();
        } catch {
          // an unreadable store asks again rather than skipping the agreement
        }
        if (!live) return;
        if (show) setShowAgreement(true);
        else toIndexPage();
      })();
    }, SPLASH_FADE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      animation.stop();
    };
    // set up once, as the state of the splash is
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAgree = async () => {
    await appData.privacyAgreementSingUpdate();
    toIndexPage();
  };

  const splash = assetImage('assets/images/splash.jpg');
  const H = g.screenHeight;
  // the box's own size, given to the picture too: the browser would take the file's pixel size;
  // the picture covers it without being distorted on screens of another shape
  const box = { width: g.w(750), height: g.h(1334) };
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={[styles.white, box]}>
        {splash ? (
          <Animated.Image
            source={splash}
            resizeMode="cover"
            style={[styles.picture, box, { opacity: fade }]}
            testID="splash-image"
          />
        ) : null}
      </View>
      {showAgreement ? (
        <>
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
          <View
            testID="privacy-agreement"
            style={[
              styles.panel,
              { left: g.w(100), top: H / 7, width: g.w(550), height: (5 * H) / 7 },
            ]}
          >
            <Text allowFontScaling={false} style={styles.title}>
              用户隐私保护协议
            </Text>
            <WebView
              testID="privacy-web-view"
              uri={htmlDataUrl(agreementPage(privacyHtml))}
              style={{ width: g.w(550), height: (5 * H) / 7 - 90 }}
            />
            <Pressable
              testID="privacy-agree"
              accessibilityRole="button"
              style={[styles.agree, { width: g.w(200) }]}
              onPress={() => void onAgree()}
            >
              <Text allowFontScaling={false} style={styles.agreeText}>
                同意
              </Text>
            </Pressable>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: Colors.white },
  white: {
    position: 'absolute',
    left: 0,
    top: 0,
    overflow: 'hidden',
    backgroundColor: Colors.white,
  },
  picture: { position: 'absolute', left: 0, top: 0 },
  dim: { backgroundColor: Colors.black54 },
  panel: {
    position: 'absolute',
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  title: { fontSize: 18, color: Colors.black },
  agree: {
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { color: Colors.white, fontSize: 16 },
});
