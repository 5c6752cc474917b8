// The web start-up settings of our Metro configuration, shared with the benchmark's blank built
// "like ours", so that the blank measures the floor of an app built this way.
function withWebStartup(config) {
  // On the web a module runs when first used rather than at start, so the login does not pay for
  // the code of screens it never shows. The phones keep Expo's defaults.
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
    const base = await defaultTransformOptions(entryPoints, options, ...rest);
    if (options.platform !== 'web') return base;
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = { withWebStartup };
