/* global __dirname */
// The web start-up settings of our Metro configuration, shared with the benchmark's blank built
// "like ours", so that the blank measures the floor of an app built this way.
const path = require('node:path');

const lazyWebIndex = path.join(__dirname, 'src', 'platform', 'reactNativeWebLazy.js');
const webIndexNames = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/index.js',
]);

// `lazyIndex: false` is for the benchmark alone, which measures what the lazy index is worth.
function withWebStartup(config, { lazyIndex = true } = {}) {
  // On the web a module runs when first used rather than at start, so the login does not pay for
  // the code of screens it never shows. The phones keep Expo's defaults.
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    const base = await defaultTransformOptions(entryPoints, options, ...rest);
    if (options.platform !== 'web') return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
  if (!lazyIndex) return config;

  // Every web import of react-native as a whole goes to a copy of react-native-web's index that
  // loads each export when first read, not all sixty at once.
  const upstreamResolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstreamResolveRequest ?? context.resolveRequest;
    if (
      platform === 'web' &&
      webIndexNames.has(moduleName) &&
      context.originModulePath !== lazyWebIndex
    ) {
      return { type: 'sourceFile', filePath: lazyWebIndex };
    }
    return resolve(context, moduleName, platform);
  };
  return config;
}

module.exports = { withWebStartup, lazyWebIndex };
