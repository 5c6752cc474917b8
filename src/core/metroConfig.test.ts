/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

describe("the build's Metro settings", () => {
  const config = require(join(root, 'metro.config.js'));
  const options = (platform: string) =>
    config.transformer.getTransformOptions(
      [join(root, 'index.ts')],
      { platform, dev: false },
      {
        getDependenciesOf: async () => [],
      },
    );

  test('inline requires on the web only: a module runs when first used there', async () => {
    expect((await options('web')).transform.inlineRequires).toBe(true);
    for (const platform of ['android', 'ios']) {
      expect((await options(platform)).transform?.inlineRequires ?? false).toBe(false);
    }
  });

  test('the web faces resolve as assets', () => {
    expect(config.resolver.assetExts).toEqual(expect.arrayContaining(['ttf', 'woff2']));
  });
});
