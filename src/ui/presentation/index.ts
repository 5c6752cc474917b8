export {
  formatCurrency,
  formatStock,
  formatTime,
  getProductPrice,
  getProductPriceAmount,
  getProductStock,
  getProductTitle,
  normalizeCurrencyCode,
} from './format';
