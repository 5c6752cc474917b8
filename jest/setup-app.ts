/* eslint-disable @typescript-eslint/no-require-imports */
// Every app test runs against the in-memory platform fakes and real network primitives on loopback.
import { fakes, resetFakes } from '@/test-support/fakes';

jest.mock('@/platform/plainStore', () => ({
  plainStore: require('@/test-support/fakes').fakes.plainStore,
}));
jest.mock('@/platform/secureStore', () => ({
  secureStore: require('@/test-support/fakes').fakes.secureStore,
}));
jest.mock('@/platform/biometrics', () => ({
  biometrics: require('@/test-support/fakes').fakes.biometrics,
}));
jest.mock('@/platform/manifest', () => ({
  manifest: require('@/test-support/fakes').fakes.manifest,
}));
jest.mock('@/platform/deviceInfo', () => ({
  deviceInfo: require('@/test-support/fakes').fakes.deviceInfo,
}));
jest.mock('@/platform/updates', () => ({
  updates: require('@/test-support/fakes').fakes.updates,
}));
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: require('@/test-support/fakes').fakes.urlOpener,
}));
jest.mock('@/platform/appState', () => ({
  appForeground: require('@/test-support/fakes').fakes.appForeground,
}));
jest.mock('@/platform/haptics', () => ({
  haptics: require('@/test-support/fakes').fakes.haptics,
}));
jest.mock('@/platform/keepAwake', () => ({
  keepAwake: require('@/test-support/fakes').fakes.keepAwake,
}));
jest.mock('@/platform/systemUi', () => ({
  systemUi: require('@/test-support/fakes').fakes.systemUi,
}));
jest.mock('@/platform/camera', () => {
  const { camera } = require('@/test-support/fakes').fakes;
  return { cameraPermissions: camera, CameraPreview: camera.Preview };
});
jest.mock('@/platform/webView', () => {
  const fake = require('@/test-support/webViewFake');
  return {
    WebPage: fake.WebPage,
    PageSweeper: fake.PageSweeper,
    sweepPage: fake.sweepPage,
    appWindowOrigin: fake.appWindowOrigin,
  };
});

const g = globalThis as Record<string, unknown>;
g.fetch = g.__nodeFetch;
g.Headers = g.__nodeHeaders;
g.Request = g.__nodeRequest;
g.Response = g.__nodeResponse;
g.WebSocket = require('ws').WebSocket;

beforeEach(() => {
  resetFakes();
  require('@/test-support/webViewFake').webPages.reset();
});

export { fakes };
