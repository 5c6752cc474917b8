// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const { layerBlocks } = require('./eslint.layers');

const deviceModules = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-camera',
  'expo-device',
  'expo-crypto',
  'expo-updates',
  'expo-constants',
  'expo-linking',
  'expo-haptics',
  'expo-keep-awake',
  'expo-system-ui',
  'react-native-webview',
  'barcode-detector',
  'barcode-detector/ponyfill',
  '@react-native-async-storage/async-storage',
];

const deviceBan = {
  paths: deviceModules.map((name) => ({
    name,
    message: 'Use the adapter in src/platform instead.',
  })),
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'web-build/**',
      '.expo/**',
      'node_modules/**',
      'e2e/artifacts/**',
      'bench/.build/**',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-imports': ['error', deviceBan],
    },
  },
  // Which folder may import which (eslint.layers.js); the adapters alone may import a device module.
  ...layerBlocks((name) => (name === 'platform' ? {} : deviceBan)),
  {
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
