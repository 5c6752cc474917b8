import Constants from 'expo-constants';

export type ManifestExtra = Record<string, unknown>;

export interface Manifest {
  /** The manifest's extra settings, or null when the build carries none. */
  extra(): ManifestExtra | null;
  /** The application version written in the manifest, or null. */
  appVersion(): string | null;
}

export const manifest: Manifest = {
  extra() {
    const extra = Constants.expoConfig?.extra;
    return extra && typeof extra === 'object' ? (extra as ManifestExtra) : null;
  },
  appVersion() {
    const version = Constants.expoConfig?.version;
    return typeof version === 'string' ? version : null;
  },
};
