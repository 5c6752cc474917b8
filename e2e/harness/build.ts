// Bundles a harness page from the app's own components with react-native-web, as the web build does.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

const root = resolve(import.meta.dirname, '..', '..');

// expo-font's web build names a Node module for server rendering, a path the browser never takes.
const serverOnly: Plugin = {
  name: 'server-only',
  setup(plugin) {
    plugin.onResolve({ filter: /^node:async_hooks$/ }, () => ({
      path: 'async_hooks',
      namespace: 'server-only',
    }));
    plugin.onLoad({ filter: /.*/, namespace: 'server-only' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
      loader: 'js',
    }));
  },
};

export async function buildHarness(entry: string): Promise<{ dir: string; script: string }> {
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'tlv-harness-'));
  const script = join(dir, 'harness.js');
  await build({
    entryPoints: [join(import.meta.dirname, entry)],
    outfile: script,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    logLevel: 'silent',
    // Expo's modules read build settings from process.env, which Metro fills in for the app.
    banner: { js: 'var process = globalThis.process || { env: {} };' },
    plugins: [serverOnly],
    alias: { 'react-native': 'react-native-web', '@': join(root, 'src') },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.ttf': 'dataurl', '.png': 'dataurl', '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="es-AR"><head><meta charset="utf-8"><title>Harness</title></head>' +
      '<body><div id="root"></div><script src="/harness.js"></script></body></html>',
  );
  return { dir, script };
}
