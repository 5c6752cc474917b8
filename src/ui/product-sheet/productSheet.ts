/*
 * Turns product records into the branch order, prices, quantities and Spanish labels of a product
 * sheet. Values are narrowed at run time, because a backend can send null, text or an object where
 * a number is typed. The branch functions build on one another: resolveSucursalList picks the
 * source list, sortSucursales orders it, and resolvePrimarySucursal takes the first row, which
 * feeds the default stock text. Nothing is kept between calls and no argument is written to.
 */
import type { ProductDetail, QuickSheet, SearchProduct, Sucursal } from '@/api/types';
import type { NoticeTone } from '@/core/notice';
import { isAbsent, isRecord, textOf } from '@/core/values';
import { formatStock, formatTime, getProductTitle, stockIn } from '@/ui/presentation/format';

export type SheetProduct = QuickSheet | SearchProduct;
export type DetailState = 'idle' | 'loading' | 'ready' | 'error';

const CASH_FACTOR = 0.9;
const DEFAULT_BRANCH = 'Sucursal predeterminada';

/**
 * Treats '' as missing, so a ?? chain moves on to its next fallback where ?? alone would stop at
 * the empty text.
 */
const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * Numeric text is not converted: '100' gives null, as NaN and Infinity do, while 0 passes.
 */
const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Gives '' when there is no usable code; useProductSheet then neither loads a detail nor stages a
 * quantity.
 */
export function productCodeOf(product: SheetProduct | null | undefined): string {
  const codigo = product?.codigo;
  if (isAbsent(codigo)) return '';
  return typeof codigo === 'string' || typeof codigo === 'number' ? String(codigo).trim() : '';
}

export function isExactQuickSheet(product: SheetProduct | null | undefined): boolean {
  return isRecord(product) && 'display_name' in product;
}

export function normalizeQty(quantity: unknown): number {
  const value =
    typeof quantity === 'number'
      ? quantity
      : typeof quantity === 'string' && quantity.trim() !== ''
        ? Number(quantity)
        : NaN;
  // Missing, zero and unreadable quantities all mean one unit.
  if (!Number.isFinite(value) || value === 0) return 1;
  // Halves round up: 2.5 becomes floor(3.0) = 3 and 2.49 becomes floor(2.99) = 2. The outer max
  // lifts 0.4 and negative values to 1.
  return Math.max(Math.floor(value + 0.5), 1);
}

export function getResolvedAt(product: SheetProduct | null | undefined): string | null {
  if (!isRecord(product) || !('resolved_at' in product)) return null;
  const value = (product as QuickSheet).resolved_at;
  return isAbsent(value) ? null : value;
}

/**
 * NFD splits an accented letter into base and mark, so it must run before the replace that drops
 * the marks. Both sides of a comparison have to pass through here.
 */
export function normalizeSucursalKey(text: unknown): string {
  const raw = textOf(text);
  return raw
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ');
}

export function resolveSucursalList(detail: ProductDetail | null | undefined): Sucursal[] {
  if (!isRecord(detail)) return [];
  const stock = isRecord(detail.stock) ? detail.stock : null;
  const principales = stock?.sucursales_principales;
  // An empty main list falls through, but an empty sucursales array is returned as it is and hides
  // the flat list. The result is the record's own array, so callers must not sort it in place.
  if (Array.isArray(principales) && principales.length > 0) return principales;
  if (Array.isArray(stock?.sucursales)) return stock.sucursales;
  if (Array.isArray(detail.stock_sucursales)) return detail.stock_sucursales;
  return [];
}

// Branch quantities arrive as numbers or as numeric texts.
function branchQuantity(row: Sucursal | null | undefined): number | null {
  const value = row?.cantidad;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isNaN(parsed) ? null : parsed;
  }
  // Null keeps an unknown quantity apart from a real 0: sorting and sums count it as 0, while the
  // stock text can still treat it as missing.
  return null;
}

/**
 * Ignores case and accents but keeps ñ as a letter after n, unlike normalizeSucursalKey, which
 * turns it into n.
 */
const collator = new Intl.Collator('es', { sensitivity: 'base' });

const rowName = (row: Sucursal): string =>
  nonEmptyText(row.nombre) ?? nonEmptyText(row.codigo) ?? '';

export function sortSucursales(
  detail: ProductDetail | null | undefined,
  depositCode: unknown,
): Sucursal[] {
  const key = normalizeSucursalKey(depositCode);
  const rows = resolveSucursalList(detail).filter(isRecord) as Sucursal[];
  // The check for an empty key stops rows without a code from matching when no deposit is given.
  const ranked = rows.map((row, index) => ({
    row,
    index,
    preferred: key !== '' && normalizeSucursalKey(row.codigo) === key,
    principal: row.es_principal === true,
    quantity: branchQuantity(row) ?? 0,
    name: rowName(row),
  }));
  // A term decides only when those before it give 0; the original index settles full ties.
  ranked.sort(
    (a, b) =>
      Number(b.preferred) - Number(a.preferred) ||
      Number(b.principal) - Number(a.principal) ||
      b.quantity - a.quantity ||
      collator.compare(a.name, b.name) ||
      a.index - b.index,
  );
  return ranked.map((entry) => entry.row);
}

/**
 * Falls back to the top-ranked row when no code matches, so null means that there is no usable row
 * at all.
 */
export function resolvePrimarySucursal(
  detail: ProductDetail | null | undefined,
  depositCode: unknown,
): Sucursal | null {
  return sortSucursales(detail, depositCode)[0] ?? null;
}

export function resolvePreferredSucursal(
  detail: ProductDetail | null | undefined,
  depositCode: unknown,
): Sucursal | null {
  const key = normalizeSucursalKey(depositCode);
  if (key === '') return null;
  // If two rows share the code, the first in the list's own order wins, without the ranking of
  // sortSucursales.
  return (
    resolveSucursalList(detail).find(
      (row) => isRecord(row) && normalizeSucursalKey(row.codigo) === key,
    ) ?? null
  );
}

export function renderSucursalLabel(row: Sucursal | null | undefined): string {
  if (!isRecord(row)) return DEFAULT_BRANCH;
  return nonEmptyText(row.nombre) ?? nonEmptyText(row.codigo) ?? DEFAULT_BRANCH;
}

export function resolvePresentedListPrice(
  detail: ProductDetail | null | undefined,
  product: SheetProduct | null | undefined,
): number | null {
  const precio = isRecord(detail) && isRecord(detail.precio) ? detail.precio : null;
  if (precio) {
    // A text precio_final such as '100' does not fall back to precio_neto; the search moves on to
    // the product.
    const fromDetail = finiteNumber(
      isAbsent(precio.precio_final) ? precio.precio_neto : precio.precio_final,
    );
    if (fromDetail !== null) return fromDetail;
  }
  if (isRecord(product) && 'price' in product) {
    const price = (product as QuickSheet).price;
    const amount = finiteNumber(isRecord(price) ? price.amount : null);
    if (amount !== null) return amount;
  }
  if (isRecord(product) && ('precio_ars' in product || 'precio_venta' in product)) {
    const search = product as SearchProduct;
    const amount = finiteNumber(
      isAbsent(search.precio_ars) ? search.precio_venta : search.precio_ars,
    );
    if (amount !== null) return amount;
  }
  return null;
}

export function resolveCashPrice(listPrice: number | null): number | null {
  // The result is not rounded: 1234 gives 1110.6000000000001.
  return listPrice === null ? null : listPrice * CASH_FACTOR;
}

export function resolveSheetTitle(
  detail: ProductDetail | null | undefined,
  product: SheetProduct | null | undefined,
): string {
  return nonEmptyText(isRecord(detail) ? detail.descripcion : null) ?? getProductTitle(product);
}

export function resolveSubtitle(product: SheetProduct | null | undefined): string {
  const resolvedAt = getResolvedAt(product);
  return resolvedAt !== null && resolvedAt !== ''
    ? `Ultimo scan ${formatTime(resolvedAt)}`
    : 'Busqueda manual del presupuestador';
}

/**
 * The stock at the branch the sheet names ("3 u en Centro"): the first branch of the order, else the
 * detail's total ("48 u en total"), so the figure always says what it counts.
 */
export function resolveDefaultBranchStock(
  detail: ProductDetail | null | undefined,
  depositCode: unknown,
): string {
  if (!isRecord(detail)) return formatStock(undefined);
  const primary = resolvePrimarySucursal(detail, depositCode);
  // A known 0 stays with the branch; only a missing quantity leads to the total.
  if (primary && !isAbsent(primary.cantidad)) {
    return stockIn(formatBranchStock(primary), renderSucursalLabel(primary));
  }
  return stockIn(formatStock(detail.stock_total), TOTAL);
}

/**
 * Can stand below the function that uses it, since that function reads it when called, not when
 * defined.
 */
const TOTAL = 'total';

/**
 * What the branch list covers, with its sum: the main branches alone say so against the total
 * ("Sucursales principales · 6 de 48 u"), a full list gives its sum ("Todas las sucursales · 48 u").
 */
export function resolveBranchScope(detail: ProductDetail | null | undefined): string | null {
  const rows = resolveSucursalList(detail).filter(isRecord) as Sucursal[];
  if (!isRecord(detail) || rows.length === 0) return null;
  // Negative and unreadable quantities add 0, so 3, '3' and -2 sum to 6.
  const sum = rows.reduce((acc, row) => acc + Math.max(0, branchQuantity(row) ?? 0), 0);
  const principales = isRecord(detail.stock) ? detail.stock.sucursales_principales : null;
  // Must stay the same condition that resolveSucursalList uses to pick the main list, or the label
  // would name a list other than the one summed.
  const mainOnly = Array.isArray(principales) && principales.length > 0;
  const total = detail.stock_total;
  if (!mainOnly) return `Todas las sucursales · ${String(sum)} u`;
  return typeof total === 'number' && Number.isFinite(total)
    ? `Sucursales principales · ${String(sum)} de ${String(total)} u`
    : `Sucursales principales · ${String(sum)} u`;
}

export function formatBranchStock(row: Sucursal): string {
  // An unreadable quantity is handed on raw, which leaves its wording to formatStock.
  return formatStock(branchQuantity(row) ?? row.cantidad);
}

export function resolveBranchName(row: Sucursal): string {
  return nonEmptyText(row.nombre) ?? nonEmptyText(row.codigo) ?? 'Sucursal';
}

export function resolveBranchKind(row: Sucursal): string {
  if (row.es_principal === true) return 'Principal';
  return nonEmptyText(row.tipo) ?? 'Detalle';
}

export function resolveMetaLine(detail: ProductDetail | null | undefined): string {
  const record = isRecord(detail) ? detail : null;
  const parts = [
    nonEmptyText(record?.categoria_nombre) ?? 'Categoria',
    nonEmptyText(record?.subcategoria_nombre) ?? 'Subcategoria',
  ];
  if (record && !isAbsent(record.stock_total)) {
    // Only a count is written as one; an object or an overflow reads as missing data.
    const total = record.stock_total;
    parts.push(
      typeof total === 'number' && Number.isFinite(total)
        ? `${String(total)} u en total`
        : 'Sin dato',
    );
  }
  return parts.join(' · ');
}

export function resolveDetailChip(state: DetailState): { label: string; tone: NoticeTone } {
  if (state === 'loading') return { label: 'actualizando', tone: 'accent' };
  if (state === 'error') return { label: 'sin detalle', tone: 'warning' };
  return { label: 'detalle listo', tone: 'accent' };
}
