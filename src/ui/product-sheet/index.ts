export { ProductSheetModal, type ProductSheetModalProps } from './ProductSheetModal';
export {
  getResolvedAt,
  isExactQuickSheet,
  normalizeQty,
  normalizeSucursalKey,
  renderSucursalLabel,
  resolvePreferredSucursal,
  resolvePresentedListPrice,
  resolvePrimarySucursal,
  resolveSucursalList,
  sortSucursales,
} from './productSheet';
