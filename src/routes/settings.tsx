export { SettingsRoute as default } from '@/core/shell/offPath';
