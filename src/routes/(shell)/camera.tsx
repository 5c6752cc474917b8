export { CameraRoute as default } from '@/core/shell/offPath';
