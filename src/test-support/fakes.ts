// In-memory stand-ins for our platform adapters. Each keeps real state and can be told to fail.
import { createElement, useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { AppForeground } from '@/platform/appState';
import type { CameraPreviewProps } from '@/platform/cameraShared';
import type { DeviceInfo } from '@/platform/deviceInfo';
import type { Manifest, ManifestExtra } from '@/platform/manifest';
import type { PlainStore } from '@/platform/plainStore';
import type {
  Biometrics,
  CameraPermission,
  CameraPermissionStatus,
  CameraPermissions,
  CameraReading,
  HapticsService,
  KeepAwakeService,
  SecureDeleteOptions,
  SecureReadOptions,
  SecureStoreAdapter,
  SecureWriteOptions,
  SystemUiService,
  UpdatesService,
} from '@/platform/types';
import type { UrlOpener } from '@/platform/urlOpener';

type Op = string;

/** Failure switch shared by the fakes: fail one operation (optionally for one key), once or always. */
class FailureSwitch {
  private rules: { op: Op; key?: string; error: Error; once: boolean }[] = [];

  fail(op: Op, options: { key?: string; error?: Error; once?: boolean } = {}) {
    this.rules.push({
      op,
      key: options.key,
      error: options.error ?? new Error(`${op} falló`),
      once: options.once ?? false,
    });
  }

  check(op: Op, key?: string) {
    const index = this.rules.findIndex(
      (rule) => rule.op === op && (rule.key === undefined || rule.key === key),
    );
    if (index < 0) return;
    const rule = this.rules[index];
    if (rule.once) this.rules.splice(index, 1);
    throw rule.error;
  }

  clear() {
    this.rules = [];
  }
}

export class FakePlainStore implements PlainStore {
  readonly data = new Map<string, string>();
  readonly failures = new FailureSwitch();
  readonly calls: { op: 'get' | 'set' | 'remove'; key: string }[] = [];

  async getItem(key: string) {
    this.calls.push({ op: 'get', key });
    await Promise.resolve();
    this.failures.check('getItem', key);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    this.calls.push({ op: 'set', key });
    await Promise.resolve();
    this.failures.check('setItem', key);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.calls.push({ op: 'remove', key });
    await Promise.resolve();
    this.failures.check('removeItem', key);
    this.data.delete(key);
  }
  reset() {
    this.data.clear();
    this.calls.length = 0;
    this.failures.clear();
  }
}

export interface SecureEntry {
  value: string;
  requireAuthentication: boolean;
}

export type SecureStorePlatform = 'android' | 'ios';

/**
 * Files entries per service name the way the Android keystore does ("<service>-<key>"),
 * so a delete that names the wrong service really leaves the entry behind.
 *
 * Prompts as the platform's secure store does for an entry that requires authentication:
 * Android on every read and every write of such an entry (the key needs the user to unlock it);
 * iOS on a read and on an update of an existing protected entry, not when one is added.
 * Deleting never prompts. A prompt the user cancels fails the operation, and nothing changes.
 */
export class FakeSecureStore implements SecureStoreAdapter {
  readonly entries = new Map<string, SecureEntry>();
  readonly failures = new FailureSwitch();
  available = true;
  platform: SecureStorePlatform = 'ios';
  /** What the user answers to a biometric prompt; a rejection stands for a cancel. */
  authenticate: () => Promise<void> = async () => undefined;
  /** The key of every prompt shown, in order. */
  readonly prompts: string[] = [];
  /** The operation of every prompt shown, in order ("read" or "write"). */
  readonly promptOps: ('read' | 'write')[] = [];
  readonly calls: { op: 'get' | 'set' | 'delete'; key: string; options?: object }[] = [];

  static slot(key: string, service?: string) {
    return service ? `${service}-${key}` : key;
  }

  async getItem(key: string, options?: SecureReadOptions) {
    this.calls.push({ op: 'get', key, options });
    await Promise.resolve();
    this.failures.check('getItem', key);
    const entry = this.entries.get(FakeSecureStore.slot(key, options?.keychainService));
    if (!entry) return null;
    if (entry.requireAuthentication || options?.requireAuthentication) {
      await this.prompt(key, 'read');
    }
    return entry.value;
  }
  async setItem(key: string, value: string, options?: SecureWriteOptions) {
    this.calls.push({ op: 'set', key, options });
    await Promise.resolve();
    this.failures.check('setItem', key);
    const existing = this.entries.get(FakeSecureStore.slot(key, options?.keychainService));
    const prompts =
      this.platform === 'android'
        ? Boolean(options?.requireAuthentication) || Boolean(existing?.requireAuthentication)
        : Boolean(existing?.requireAuthentication);
    if (prompts) await this.prompt(key, 'write');
    this.entries.set(FakeSecureStore.slot(key, options?.keychainService), {
      value,
      requireAuthentication: options?.requireAuthentication ?? false,
    });
  }
  async deleteItem(key: string, options?: SecureDeleteOptions) {
    this.calls.push({ op: 'delete', key, options });
    await Promise.resolve();
    this.failures.check('deleteItem', key);
    this.entries.delete(FakeSecureStore.slot(key, options?.keychainService));
  }
  async isAvailable() {
    await Promise.resolve();
    this.failures.check('isAvailable');
    return this.available;
  }
  private async prompt(key: string, op: 'read' | 'write') {
    this.prompts.push(key);
    this.promptOps.push(op);
    await this.authenticate();
  }
  /** Raw text of an entry, for assertions. */
  raw(key: string, service?: string) {
    return this.entries.get(FakeSecureStore.slot(key, service))?.value ?? null;
  }
  reset() {
    this.entries.clear();
    this.failures.clear();
    this.available = true;
    this.authenticate = async () => undefined;
    this.platform = 'ios';
    this.prompts.length = 0;
    this.promptOps.length = 0;
    this.calls.length = 0;
  }
}

export class FakeBiometrics implements Biometrics {
  hardware = true;
  enrolled = true;
  readonly failures = new FailureSwitch();
  async hasHardware() {
    await Promise.resolve();
    this.failures.check('hasHardware');
    return this.hardware;
  }
  async isEnrolled() {
    await Promise.resolve();
    this.failures.check('isEnrolled');
    return this.enrolled;
  }
  reset() {
    this.hardware = true;
    this.enrolled = true;
    this.failures.clear();
  }
}

export class FakeManifest implements Manifest {
  extraSettings: ManifestExtra | null = null;
  version: string | null = '1.0.0';
  extra() {
    return this.extraSettings;
  }
  appVersion() {
    return this.version;
  }
  reset() {
    this.extraSettings = null;
    this.version = '1.0.0';
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  name: string | null = 'Pixel de prueba';
  private counter = 0;
  uuids: string[] = [];
  deviceName() {
    return this.name;
  }
  randomUUID() {
    const next = this.uuids.shift();
    if (next) return next;
    this.counter += 1;
    const hex = this.counter.toString(16).padStart(12, '0');
    return `3f2b9c1d-8e4a-4b6f-9a21-${hex}`;
  }
  reset() {
    this.name = 'Pixel de prueba';
    this.counter = 0;
    this.uuids = [];
  }
}

export class FakeUpdates implements UpdatesService {
  enabled = true;
  runtime: string | null = null;
  available = false;
  readonly failures = new FailureSwitch();
  readonly calls: string[] = [];
  isEnabled() {
    return this.enabled;
  }
  runtimeVersion() {
    return this.runtime;
  }
  async checkForUpdate() {
    this.calls.push('check');
    await Promise.resolve();
    this.failures.check('checkForUpdate');
    return { isAvailable: this.available };
  }
  async fetchUpdate() {
    this.calls.push('fetch');
    await Promise.resolve();
    this.failures.check('fetchUpdate');
  }
  async reload() {
    this.calls.push('reload');
    await Promise.resolve();
    this.failures.check('reload');
  }
  reset() {
    this.enabled = true;
    this.runtime = null;
    this.available = false;
    this.failures.clear();
    this.calls.length = 0;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly failures = new FailureSwitch();
  hasAppSettings = true;
  /** How many times the app's settings page was opened. */
  appSettingsOpened = 0;
  async openURL(url: string) {
    await Promise.resolve();
    this.failures.check('openURL');
    this.opened.push(url);
  }
  async openAppSettings() {
    await Promise.resolve();
    if (!this.hasAppSettings) throw new Error('Sin ajustes de la app en esta plataforma.');
    this.failures.check('openAppSettings');
    this.appSettingsOpened += 1;
  }
  reset() {
    this.opened.length = 0;
    this.appSettingsOpened = 0;
    this.hasAppSettings = true;
    this.failures.clear();
  }
}

/** The app's trips to the background and back, as the test makes them. */
export class FakeAppForeground implements AppForeground {
  private listeners = new Set<() => void>();
  onForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** The user comes back to the app (from the system settings, for instance). */
  comeBack() {
    this.listeners.forEach((listener) => listener());
  }
  get listening() {
    return this.listeners.size;
  }
  reset() {
    this.listeners.clear();
  }
}

export class FakeHaptics implements HapticsService {
  readonly played: ('lightTap' | 'warning')[] = [];
  async lightTap() {
    this.played.push('lightTap');
  }
  async warning() {
    this.played.push('warning');
  }
  reset() {
    this.played.length = 0;
  }
}

export class FakeKeepAwake implements KeepAwakeService {
  readonly active = new Set<string>();
  async activate(tag: string) {
    this.active.add(tag);
  }
  async deactivate(tag: string) {
    this.active.delete(tag);
  }
  reset() {
    this.active.clear();
  }
}

export class FakeSystemUi implements SystemUiService {
  backgroundColor: string | null = null;
  readonly calls: string[] = [];
  readonly failures = new FailureSwitch();
  async setBackgroundColor(color: string) {
    this.calls.push(color);
    await Promise.resolve();
    this.failures.check('setBackgroundColor');
    this.backgroundColor = color;
  }
  reset() {
    this.backgroundColor = null;
    this.calls.length = 0;
    this.failures.clear();
  }
}

const cameraPermission = (
  status: CameraPermissionStatus,
  canAskAgain = true,
): CameraPermission => ({
  status,
  granted: status === 'granted',
  canAskAgain,
});

// Stands in for the camera view: registers its handler with the fake while it is mounted.
function fakeCameraPreview(camera: FakeCamera) {
  return function FakeCameraPreview({
    barcodeTypes,
    onBarcodeScanned,
    testID,
  }: CameraPreviewProps) {
    useLayoutEffect(() => {
      camera.mounted += 1;
      return () => {
        camera.mounted -= 1;
      };
    }, []);
    useLayoutEffect(() => {
      camera.barcodeTypes = barcodeTypes;
      camera.handler = onBarcodeScanned ?? null;
      return () => {
        camera.handler = null;
      };
    }, [barcodeTypes, onBarcodeScanned]);
    return createElement(View, { testID: testID ?? 'camera-preview' });
  };
}

/** The camera: a permission the user answers, and a preview that the test feeds readings. */
export class FakeCamera implements CameraPermissions {
  permission: CameraPermission = cameraPermission('undetermined');
  /** What the user answers to the next system prompt. */
  answer: CameraPermissionStatus = 'granted';
  /** Whose rule decides when the system stops showing its prompt. */
  platform: 'ios' | 'android' = 'ios';
  refusals = 0;
  /** When set, permission queries wait for it (the platform has not answered yet). */
  gate: Promise<void> | null = null;
  readonly failures = new FailureSwitch();
  readonly calls: ('get' | 'request')[] = [];
  /** The mounted preview's reading handler; null while it decodes nothing or is not mounted. */
  handler: ((reading: CameraReading) => void) | null = null;
  mounted = 0;
  barcodeTypes: readonly string[] = [];

  setPermission(status: CameraPermissionStatus, canAskAgain = true) {
    this.permission = cameraPermission(status, canAskAgain);
  }
  async getPermission() {
    this.calls.push('get');
    if (this.gate) await this.gate;
    await Promise.resolve();
    this.failures.check('getPermission');
    return { ...this.permission };
  }
  async requestPermission() {
    this.calls.push('request');
    await Promise.resolve();
    this.failures.check('requestPermission');
    // A refusal that may not be asked again leaves the system prompt closed.
    if (this.permission.granted || this.permission.canAskAgain) {
      if (this.answer === 'denied') this.refusals += 1;
      // iOS asks once; Android 11 and later stop asking after the second refusal.
      const mayAskAgain =
        this.answer !== 'denied' || (this.platform === 'android' && this.refusals < 2);
      this.permission = cameraPermission(this.answer, mayAskAgain);
    }
    return { ...this.permission };
  }
  /** Reports a reading as the camera would; false when nothing listened. */
  read(data: string, type = 'ean13') {
    if (!this.handler) return false;
    this.handler({ data, type });
    return true;
  }

  readonly Preview = fakeCameraPreview(this);

  reset() {
    this.permission = cameraPermission('undetermined');
    this.answer = 'granted';
    this.platform = 'ios';
    this.refusals = 0;
    this.gate = null;
    this.failures.clear();
    this.calls.length = 0;
    this.handler = null;
    this.mounted = 0;
    this.barcodeTypes = [];
  }
}

export const fakes = {
  plainStore: new FakePlainStore(),
  secureStore: new FakeSecureStore(),
  biometrics: new FakeBiometrics(),
  manifest: new FakeManifest(),
  deviceInfo: new FakeDeviceInfo(),
  updates: new FakeUpdates(),
  urlOpener: new FakeUrlOpener(),
  appForeground: new FakeAppForeground(),
  haptics: new FakeHaptics(),
  keepAwake: new FakeKeepAwake(),
  systemUi: new FakeSystemUi(),
  camera: new FakeCamera(),
};

export function resetFakes() {
  Object.values(fakes).forEach((fake) => fake.reset());
}
