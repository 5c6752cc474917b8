export { HomeRoute as default } from '@/core/shell/offPath';
