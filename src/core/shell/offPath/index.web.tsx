import { lazyRoute } from './lazyRoute';

// Each is its own script, fetched when the route is first opened, so the claim QR, the camera
// decoder, the web home, the settings and the unknown address's page never weigh on the login's
// start.
export const CameraRoute = lazyRoute(() => import('./CameraRoute'));
export const HomeRoute = lazyRoute(() => import('./HomeRoute'));
export const NotFoundRoute = lazyRoute(() => import('./NotFoundRoute'));
export const ScannerRoute = lazyRoute(() => import('./ScannerRoute'));
export const SettingsRoute = lazyRoute(() => import('./SettingsRoute'));
