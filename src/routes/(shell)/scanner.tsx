export { ScannerRoute as default } from '@/core/offPath';
