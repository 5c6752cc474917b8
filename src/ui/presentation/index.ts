export {
  formatCurrency,
  formatStock,
  formatTime,
  getProductPrice,
  getProductPriceAmount,
  getProductStock,
  getProductTitle,
  normalizeCurrencyCode,
  stockIn,
} from './format';
