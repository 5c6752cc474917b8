import { storageKeys } from '@/core/config';
import { deviceInfo } from '@/platform/deviceInfo';
import { plainStore } from '@/platform/plainStore';

const CAMERA_HOST_PREFIX = 'mblcam_';

export async function getOrCreateKey(key: string, prefix: string): Promise<string> {
  const stored = await plainStore.getItem(key);
  if (typeof stored === 'string' && stored !== '') return stored;
  const created = `${prefix}${deviceInfo.randomUUID().replace(/-/g, '').slice(0, 20)}`;
  // Stored before it is handed out, so the backend never sees an id the next start would not repeat.
  await plainStore.setItem(key, created);
  return created;
}

let creating: Promise<string> | null = null;

// Callers at the same moment share one read, so a first use cannot create two ids.
export function getCameraHostId(): Promise<string> {
  creating ??= getOrCreateKey(storageKeys.cameraHostId, CAMERA_HOST_PREFIX).finally(() => {
    creating = null;
  });
  return creating;
}
