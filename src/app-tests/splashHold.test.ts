/* eslint-disable @typescript-eslint/no-require-imports */
import { splashFake } from './platformFakes';

jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));

// Its own file: the hold happens once per module registry, when the root layout is loaded.
test('loading the root layout holds the splash at once, ignoring a failure', async () => {
  splashFake.holdFailure = new Error('sin splash');
  expect(splashFake.holds).toBe(0);

  expect(() => require('@/core/shell/RootLayout')).not.toThrow();

  expect(splashFake.holds).toBe(1);
  expect(splashFake.releases).toEqual([]);
});
