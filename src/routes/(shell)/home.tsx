export { HomeRoute as default } from '@/core/offPath';
