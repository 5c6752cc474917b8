import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's web settings and nothing else: the baseline the benchmark measures the app against.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Blank',
  slug: 'telvora-bench-blank',
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-router', { root: './app' }]],
});
