export { ScannerRoute as default } from '@/core/shell/offPath';
