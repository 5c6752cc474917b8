/* eslint-disable @typescript-eslint/no-require-imports */
import { fakes } from '@/test-support/fakes';

import { splashFake } from './platformFakes';

jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));

// Its own file: the hold happens once per module registry, when the root layout is loaded.
test('loading the root layout holds the splash and readies the secure store at once, ignoring failures', async () => {
  splashFake.holdFailure = new Error('sin splash');
  expect(splashFake.holds).toBe(0);

  const prepare = jest.spyOn(fakes.secureStore, 'prepare').mockImplementation(() => {
    throw new Error('sin almacenamiento');
  });

  expect(() => require('@/core/shell/RootLayout')).not.toThrow();

  expect(splashFake.holds).toBe(1);
  // The secure store starts opening with the hold, before the start-up effect reads from it.
  expect(prepare).toHaveBeenCalledTimes(1);
  expect(splashFake.releases).toEqual([]);
});
