/*
 * Drives the update check without any UI, against a loopback server and a fake update service, and
 * records the states it sets. A check starts with 'checking', tries the package on Android, and
 * goes on to the over-the-air step when no package is offered or the request fails. Tests change
 * the shared `metadata` and `updates` before `run`, which awaits the whole check, so the recorded
 * states are complete.
 */
import { FakeUpdates } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer, type Reply } from '@/test-support/loopback';

import { checkForAppUpdate, type UpdatePromptState } from './checkForAppUpdate';

let server: LoopbackServer;
let metadata: Reply;
let updates: FakeUpdates;

beforeEach(async () => {
  metadata = {
    status: 200,
    body: { app_version: 'v1.4.1', download_url: ' https://d.example/a.apk ' },
  };
  // Reads `metadata` when a request comes in, so a test may replace the reply after the server has
  // started.
  server = await startLoopback((request) =>
    request.url === '/api/session-hub/mobile/apk-metadata'
      ? metadata
      : { status: 404, body: { message: 'No encontrado' } },
  );
  // A new fake for each test, so recorded calls and forced failures do not carry over.
  updates = new FakeUpdates();
});

afterEach(async () => {
  await server.close();
});

/**
 * The defaults describe Android with 1.4.0 installed, one patch below the offered package. Returns
 * the modes in order and the last state in full.
 */
async function run(options: { os?: string; installed?: string; baseUrl?: string } = {}) {
  const states: UpdatePromptState['mode'][] = [];
  let last: UpdatePromptState | null = null;
  await checkForAppUpdate({
    baseUrl: options.baseUrl ?? server.baseUrl,
    installedVersion: options.installed ?? '1.4.0',
    os: options.os ?? 'android',
    updates,
    isCurrent: () => true,
    setState: (state) => {
      states.push(state.mode);
      last = state;
    },
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
  // without the cast `last` would be narrowed to null here.
  return { states, last: last as UpdatePromptState | null };
}

test('a newer package gives "binary" with the normalised version and trimmed URL', async () => {
  const { states, last } = await run();

  expect(states).toEqual(['checking', 'binary']);
  expect(last).toEqual({
    mode: 'binary',
    targetVersion: '1.4.1',
    downloadUrl: 'https://d.example/a.apk',
  });
  expect(server.requests[0].headers.authorization).toBeUndefined();
  // An offered package ends the check, so the over-the-air service is not even asked.
  expect(updates.calls).toEqual([]);
});

// The first three rows offer a newer version but no usable link. In the others the version decides
// against 1.4.0: '1.4' counts as equal, 1.3.9 as older, and a blank one as no offer.
test.each([
  ['an empty download URL', { app_version: '2.0.0', download_url: '' }],
  ['a blank download URL', { app_version: '2.0.0', download_url: '   ' }],
  ['no download URL', { app_version: '2.0.0' }],
  ['the same version', { app_version: '1.4', download_url: 'https://d.example/a.apk' }],
  ['an older version', { app_version: '1.3.9', download_url: 'https://d.example/a.apk' }],
  ['no version', { app_version: ' ', download_url: 'https://d.example/a.apk' }],
])('%s falls through to the over-the-air step', async (_, body) => {
  metadata = { status: 200, body };
  updates.available = true;

  const { states } = await run();

  expect(states).toEqual(['checking', 'ota']);
  expect(updates.calls).toEqual(['check', 'fetch']);
});

test('a failed metadata request falls through to the over-the-air step', async () => {
  metadata = { status: 500, body: { message: 'Error interno' } };

  const { states } = await run();

  expect(states).toEqual(['checking', 'idle']);
  expect(updates.calls).toEqual(['check']);
});

test.each([
  ['the check', 'checkForUpdate'],
  ['the download', 'fetchUpdate'],
])('a failure of %s ends in "idle"', async (_, op) => {
  // Older than the installed 1.4.0, so both rows reach the over-the-air step, where one fails
  // before the download and the other during it.
  metadata = { status: 200, body: { app_version: '1.0.0', download_url: 'https://d.example' } };
  updates.available = true;
  updates.failures.fail(op);

  const { states } = await run();

  expect(states).toEqual(['checking', 'idle']);
});

test('without a manifest or runtime version any offered version is newer', async () => {
  metadata = { status: 200, body: { app_version: '0.0.1', download_url: 'https://d.example/a' } };

  const { last } = await run({ installed: '0.0.0' });

  expect(last?.mode).toBe('binary');
});

test.each([['ios'], ['web']])(
  'on %s the Android package is never offered: straight to the over-the-air step',
  async (os) => {
    updates.available = true;

    const { states } = await run({ os });

    expect(server.requests).toHaveLength(0);
    expect(states).toEqual(['checking', 'ota']);
  },
);

test('with the service disabled nothing is requested and nothing changes', async () => {
  updates.enabled = false;

  const { states } = await run();

  // Not even 'checking' is set, so a prompt fed by these states would not open.
  expect(states).toEqual([]);
  expect(server.requests).toHaveLength(0);
  expect(updates.calls).toEqual([]);
});

test('without a base URL nothing runs', async () => {
  const { states } = await run({ baseUrl: '' });

  expect(states).toEqual([]);
  expect(updates.calls).toEqual([]);
});

test('a check cancelled while the service answers starts no download and changes nothing', async () => {
  metadata = { status: 200, body: { app_version: '1.0.0' } };
  updates.available = true;
  let current = true;
  const states: string[] = [];
  const checking = checkForAppUpdate({
    baseUrl: server.baseUrl,
    installedVersion: '1.4.0',
    os: 'android',
    updates: {
      ...updates,
      // Spreading an instance copies its own properties but not methods from its class's
      // prototype, so the methods are given one by one.
      isEnabled: () => true,
      runtimeVersion: () => null,
      checkForUpdate: async () => {
        // Cancels in the middle of the call. The answer still reports an update, so the check has
        // to ask isCurrent again after the await, before it fetches or sets a state.
        current = false;
        return { isAvailable: true };
      },
      fetchUpdate: () => updates.fetchUpdate(),
      reload: () => updates.reload(),
    },
    isCurrent: () => current,
    setState: (state) => states.push(state.mode),
  });
  await checking;

  expect(states).toEqual(['checking']);
  expect(updates.calls).not.toContain('fetch');
});
