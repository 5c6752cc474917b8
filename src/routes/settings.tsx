export { SettingsRoute as default } from '@/core/offPath';
