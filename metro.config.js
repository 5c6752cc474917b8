// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { withModuleIdsPerTarget } = require('./metro.moduleIds');
const { withWebStartup } = require('./metro.webStartup');

const config = getDefaultConfig(__dirname);
// The web's display faces are WOFF2 files (`src/core/shell/appFonts.web.ts`).
config.resolver.assetExts.push('woff2');

module.exports = withModuleIdsPerTarget(withWebStartup(config));
