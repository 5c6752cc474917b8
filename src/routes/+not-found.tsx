export { NotFoundRoute as default } from '@/core/shell/offPath';
