/*
 * Checks how the camera's host id is created, stored and reused, against a fake store and a fake
 * source of UUIDs. Each case sets up or breaks the fakes, asks for the id, then looks at the
 * returned value and at what the store holds or which calls it received.
 */
import { storageKeys } from '@/core/config';
import { fakes } from '@/test-support/fakes';

import { getCameraHostId, getOrCreateKey } from './hostId';

const KEY = storageKeys.cameraHostId;

test('the first use creates a 27-character id from the random UUID and stores it', async () => {
  fakes.deviceInfo.uuids = ['9B2C41D0-7E3F-4A1B-8C5D-6E7F8091A2B3'];
  const id = await getCameraHostId();

  // The hyphens go and the first 20 of the 32 hex digits stay: 7 characters of prefix plus 20 make
  // 27.
  expect(id).toBe('mblcam_9B2C41D07E3F4A1B8C5D');
  expect(id).toHaveLength(27);
  expect(fakes.plainStore.data.get(KEY)).toBe(id);
});

test('later uses, also after a restart, return the stored id', async () => {
  const first = await getCameraHostId();
  expect(await getCameraHostId()).toBe(first);

  // A new process finds only what the store kept.
  fakes.deviceInfo.reset();
  // Queued so that an id created anew would differ from the first and fail the test.
  fakes.deviceInfo.uuids = ['00000000-0000-4000-8000-000000000000'];
  fakes.plainStore.calls.length = 0;
  expect(await getCameraHostId()).toBe(first);
  expect(fakes.plainStore.calls).toEqual([{ op: 'get', key: KEY }]);
});

test('an empty stored value counts as none', async () => {
  fakes.plainStore.data.set('tlv.test.key', '');
  const id = await getOrCreateKey('tlv.test.key', 'pre_');
  expect(id).toMatch(/^pre_[0-9a-f]{20}$/);
  expect(fakes.plainStore.data.get('tlv.test.key')).toBe(id);
});

test('an id that cannot be stored is not handed out', async () => {
  fakes.plainStore.failures.fail('setItem', { key: KEY });
  await expect(getCameraHostId()).rejects.toThrow('setItem falló');
  expect(fakes.plainStore.data.has(KEY)).toBe(false);
});

test('two callers at once on a first use get one id', async () => {
  const [first, second] = await Promise.all([getCameraHostId(), getCameraHostId()]);
  expect(first).toBe(second);
  // Counting writes shows that the second caller joined the first one's promise and did not create
  // an id of its own.
  expect(fakes.plainStore.calls.filter((call) => call.op === 'set')).toHaveLength(1);
});
