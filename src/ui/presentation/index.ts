export {
  formatCurrency,
  formatStock,
  formatTime,
  getProductPrice,
  getProductStock,
  getProductTitle,
  normalizeCurrencyCode,
} from './format';
