// The screens the login does not need (the signed-in ones, the settings, the unknown address's).
// The phones load one bundle, so here they are plain imports; the web twin of this file loads each
// on first open.
export { default as CameraRoute } from './CameraRoute';
export { default as HomeRoute } from './HomeRoute';
export { default as NotFoundRoute } from './NotFoundRoute';
export { default as ScannerRoute } from './ScannerRoute';
export { default as SettingsRoute } from './SettingsRoute';
