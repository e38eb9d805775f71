/**
 * The name the share sheet shows for the share extension. The share-intent plugin names the
 * extension's folder and target after its display name, and the app's own folder already has
 * the app's name, so the extension keeps its folder name and only its display name is set here
 * (after that plugin has written its Info.plist).
 */
const fs = require('node:fs');
const path = require('node:path');

const { withXcodeProject } = require('expo/config-plugins');

/** @param {string} text */
const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** @param {{ folder: string, displayName: string }} props */
const withShareExtensionName = (config, { folder, displayName }) =>
  withXcodeProject(config, (mod) => {
    const file = path.join(mod.modRequest.platformProjectRoot, folder, 'ShareExtension-Info.plist');
    const text = fs.readFileSync(file, 'utf8');
    const entry = /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/;
    if (!entry.test(text)) throw new Error(`${file}: no CFBundleDisplayName to set`);
    fs.writeFileSync(file, text.replace(entry, `$1${escapeXml(displayName)}$2`));
    return mod;
  });

module.exports = withShareExtensionName;
