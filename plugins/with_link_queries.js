/**
 * The links the app asks the system about before opening them: web pages (banners, investors'
 * websites) and new mails (customer service). Android 11 and later answer "cannot open" for an
 * intent the manifest does not declare under <queries>, iOS for a scheme missing from
 * LSApplicationQueriesSchemes; then the mail link would always fall back to copying.
 */
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** React Native asks with ACTION_VIEW for every address. */
const VIEW = 'android.intent.action.VIEW';

/** @param {string[]} schemes */
const withLinkQueries = (config, schemes) => {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const query = queries[0];
    const intents = (query.intent ??= []);
    for (const scheme of schemes) {
      const declared = intents.some(
        (intent) =>
          (intent.action ?? []).some((a) => a.$['android:name'] === VIEW) &&
          (intent.data ?? []).some((d) => d.$['android:scheme'] === scheme),
      );
      if (declared) continue;
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const listed = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    for (const scheme of schemes) listed.add(scheme);
    mod.modResults.LSApplicationQueriesSchemes = [...listed];
    return mod;
  });
};

module.exports = withLinkQueries;
