// Metro: Expo's defaults, with two changes. zod's error-message translations are cut down to the
// English one it falls back on (the app shows its own Chinese texts; the forty others would only
// weigh). Requires are inlined (web and phones): a module runs when its export is first used,
// not when its importer loads, so the start runs only what the first screen needs. A module
// that must run for its side effect is imported bare (`import './x'`), which stays in place.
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

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
