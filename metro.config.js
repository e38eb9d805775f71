// Metro: Expo's defaults, with zod's error-message translations cut down to the English one it
// falls back on (the app shows its own Chinese texts; the forty others would only weigh).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodLocales = path.join('zod', 'v4', 'locales', 'index');
const englishOnly = path.join(__dirname, 'src', 'res', 'zod_locales.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  const resolved = resolve(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    resolved.filePath.replace(/\.c?js$/, '').endsWith(zodLocales)
  ) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return resolved;
};

module.exports = config;
