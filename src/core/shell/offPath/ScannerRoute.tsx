export { ScannerScreen as default } from '@/ui/scanner/ScannerScreen';
