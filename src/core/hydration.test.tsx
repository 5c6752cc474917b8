/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';

import type * as HydrationTypes from './hydration';

type HydrationModule = typeof HydrationTypes;

// The module reads the page's pre-render flag once, when it loads; it shares this file's React.
function loadWith(flag: unknown): HydrationModule {
  const page = globalThis as unknown as { __EXPO_ROUTER_HYDRATE__?: unknown };
  let loaded: HydrationModule | undefined;
  jest.isolateModules(() => {
    page.__EXPO_ROUTER_HYDRATE__ = flag;
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    loaded = require('./hydration') as HydrationModule;
  });
  delete page.__EXPO_ROUTER_HYDRATE__;
  return loaded!;
}

function recorder({ useHydrated }: HydrationModule) {
  const seen: boolean[] = [];
  function Probe() {
    const hydrated = useHydrated();
    seen.push(hydrated);
    return <Text>{String(hydrated)}</Text>;
  }
  return { Probe, seen };
}

test.each([
  ['a phone, or a page its script draws', undefined, false],
  ['a pre-rendered page', true, true],
])('%s: pre-rendered %s', async (_case, flag, prerendered) => {
  const hydration = loadWith(flag);
  expect(hydration.startedPrerendered()).toBe(prerendered);
  const first = recorder(hydration);
  render(<first.Probe />);
  await act(async () => undefined);
  // What the hydrating render draws matches the server's; the browser's own view comes after.
  expect(first.seen[0]).toBe(!prerendered);
  expect(first.seen.at(-1)).toBe(true);

  // A screen mounted later (a login after a sign-out) is past hydration from its first render.
  const later = recorder(hydration);
  render(<later.Probe />);
  expect(later.seen).toEqual([true]);
});
