import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings, settingEnvName } from './src/res/settings_defaults';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnelo',
  slug: 'varnelo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'varnelo',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'app.varnelo', supportsTablet: false, buildNumber: '1' },
  android: { package: 'app.varnelo', versionCode: 1 },
  // transparent status bar with dark icons; the title bars draw under it
  androidStatusBar: { translucent: true, backgroundColor: '#00000000', barStyle: 'dark-content' },
  web: { bundler: 'metro', output: 'single' },
  // build settings: defaults for the local stand-in server, each overridable by its env variable
  extra: resolveSettings(process.env, settingEnvName),
});
