export { AppDocument as default } from '@/core/shell/AppDocument';
