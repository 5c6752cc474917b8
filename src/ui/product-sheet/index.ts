export { ProductSheetModal } from './ProductSheetModal';
