/**
 * Writes the distribution channel of a build (the build setting PACKAGE_CHANNEL_ID) into the
 * Android manifest's application meta-data "package_channel_id", where the module reads it. The
 * value goes through a string resource: a manifest value of digits alone would be read back as
 * a number. Without a channel nothing is written and the module answers null.
 */
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const KEY = 'package_channel_id';
// what a channel may be: plain letters and digits, so it needs no escaping in a resource
const CHANNEL = /^[A-Za-z0-9._-]{1,64}$/;

/** @param {unknown} value */
function channelOf(value) {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value);
  if (!CHANNEL.test(text)) {
    throw new Error(
      `PACKAGE_CHANNEL_ID "${text}": only letters, digits, ".", "_" and "-", 1 to 64 of them`,
    );
  }
  return text;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ channelId?: string | null } | void>} */
const withPackageChannel = (config, props) => {
  const channel = channelOf(props ? props.channelId : null);
  config = withStringsXml(config, (mod) => {
    mod.modResults = channel
      ? AndroidConfig.Strings.setStringItem(
          [
            AndroidConfig.Resources.buildResourceItem({
              name: KEY,
              value: channel,
              translatable: false,
            }),
          ],
          mod.modResults,
        )
      : AndroidConfig.Strings.removeStringItem(KEY, mod.modResults);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (channel)
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, KEY, `@string/${KEY}`);
    else AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, KEY);
    return mod;
  });
};

module.exports = withPackageChannel;
