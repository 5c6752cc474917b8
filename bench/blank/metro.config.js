// The blank builds with the root's node_modules, so Metro has to see the files above its folder.
// With TLV_BENCH_BLANK_METRO=ours it is built with our web start-up settings and module numbering
// too: the floor of an app built like ours.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..')];

module.exports =
  process.env.TLV_BENCH_BLANK_METRO === 'ours'
    ? require('../../metro.moduleIds').withModuleIdsPerTarget(
        require('../../metro.webStartup').withWebStartup(config),
      )
    : config;
