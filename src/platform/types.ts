// Interfaces of the device adapters, shared by each adapter and its web twin.

export interface UpdatesService {
  isEnabled(): boolean;
  runtimeVersion(): string | null;
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  fetchUpdate(): Promise<void>;
  reload(): Promise<void>;
}

export interface UrlOpener {
  openURL(url: string): Promise<void>;
  /** Whether the platform has a settings page of its own for this app (the web has none). */
  readonly hasAppSettings: boolean;
  /** The system's settings page of this app, where a permission refused for good is given back. */
  openAppSettings(): Promise<void>;
}

export interface SecureReadOptions {
  keychainService?: string;
  requireAuthentication?: boolean;
}

export type SecureWriteOptions = SecureReadOptions;

export interface SecureDeleteOptions {
  keychainService?: string;
}

export interface SecureStoreAdapter {
  getItem(key: string, options?: SecureReadOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureWriteOptions): Promise<void>;
  deleteItem(key: string, options?: SecureDeleteOptions): Promise<void>;
  isAvailable(): Promise<boolean>;
}

export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
}

export interface HapticsService {
  lightTap(): Promise<void>;
  warning(): Promise<void>;
}

export interface KeepAwakeService {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export interface SystemUiService {
  setBackgroundColor(color: string): Promise<void>;
}

// A bundled font module, a URL, or either under `uri`.
export type FontSource = string | number | { uri: string | number };

export type FontSources = Record<string, FontSource>;

export interface Fonts {
  isLoaded(name: string): boolean;
  load(sources: FontSources): Promise<void>;
}

export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface CameraPermission {
  status: CameraPermissionStatus;
  granted: boolean;
  canAskAgain: boolean;
}

export interface CameraPermissions {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
}

/** A code recognised by the camera: its decoded text and the symbology name. */
export interface CameraReading {
  data: string;
  type: string;
}

export interface BackEntry {
  /** The overlay was closed by other means: its history entry goes too. */
  release(): void;
}

/** The browser's back button for overlays; the phones' back reaches a modal by itself. */
export interface HistoryBack {
  /** While held, the browser's back button calls `onBack` instead of leaving the page's route. */
  hold(onBack: () => void): BackEntry;
}

// Holding and releasing the native splash (`splash.web.ts`: the web has none).
export interface Splash {
  /** Whether a splash covers the app until released: while it does, the first frame can wait. */
  readonly covers: boolean;
  hold(): Promise<void>;
  release(): Promise<void>;
}

// Unencrypted key-value store of texts; localStorage on the web.
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
