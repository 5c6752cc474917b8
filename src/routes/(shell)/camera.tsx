export { CameraRoute as default } from '@/core/offPath';
