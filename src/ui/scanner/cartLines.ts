import type { CartSummary, QuickSheet } from '@/api/types';
import { isRecord } from '@/core/values';
import {
  formatCurrency,
  formatStock,
  getProductPriceAmount,
  getProductTitle,
} from '@/ui/presentation/format';

// A cart line is whatever the backend keeps for a product: the app reads back only what it sends
// itself (the code, the quantity, the quick sheet) and draws each line from what is there.

export interface CartLine {
  /** Unique among the lines, also for two lines without a code. */
  key: string;
  /** Empty when neither the line nor its quick sheet carries one: the line cannot be changed. */
  codigo: string;
  title: string;
  /** A whole, finite count, or null when the line states none. */
  quantity: number | null;
  unitPrice: string;
  /** Unit price × quantity, or null when either is unknown. */
  subtotalAmount: number | null;
  subtotal: string;
  quickSheet: QuickSheet | null;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

function readQuantity(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function cartLineOf(item: unknown, index: number): CartLine {
  const record = isRecord(item) ? item : {};
  const quickSheet = isRecord(record.quick_sheet) ? (record.quick_sheet as QuickSheet) : null;
  const codigo = text(record.codigo) || text(quickSheet?.codigo);
  const title = quickSheet ? getProductTitle(quickSheet) : '---';
  const quantity = readQuantity(record.quantity);
  const unit = getProductPriceAmount(quickSheet);
  const subtotalAmount = unit !== null && quantity !== null ? unit * quantity : null;
  return {
    key: `${codigo}#${index}`,
    codigo,
    title: title === '---' ? codigo || 'Producto sin código' : title,
    quantity,
    unitPrice: formatCurrency(unit, 'ARS'),
    subtotalAmount,
    subtotal: formatCurrency(subtotalAmount, 'ARS'),
    quickSheet,
  };
}

export function cartLinesOf(items: unknown): CartLine[] {
  return Array.isArray(items) ? items.map(cartLineOf) : [];
}

export interface CartTotals {
  /** Distinct products: the summary's count, the lines' count when it states none. */
  itemCount: number;
  /** "3 productos · 7 u" */
  countLine: string;
  total: string;
  /** Lines left out of the total for want of a price or a quantity. */
  unpriced: number;
}

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function cartTotals(
  lines: CartLine[],
  summary: Pick<CartSummary, 'item_count' | 'quantity_total'> | null | undefined,
): CartTotals {
  const itemCount = finite(summary?.item_count) ?? lines.length;
  const units =
    finite(summary?.quantity_total) ?? lines.reduce((sum, line) => sum + (line.quantity ?? 0), 0);
  const priced = lines.filter((line) => line.subtotalAmount !== null);
  // Rounded once at the end: summing rounded subtotals drifts by cents on long carts.
  const sum = priced.reduce((acc, line) => acc + (line.subtotalAmount ?? 0), 0);
  const products = itemCount === 1 ? '1 producto' : `${itemCount} productos`;
  return {
    itemCount,
    countLine: units > 0 ? `${products} · ${formatStock(units)}` : products,
    total:
      priced.length > 0 || lines.length === 0
        ? formatCurrency(Math.round(sum * 100) / 100, 'ARS')
        : 'Sin precio',
    unpriced: lines.length - priced.length,
  };
}

export function unpricedNote(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? 'Un producto sin precio o sin cantidad no suma al total.'
    : `${count} productos sin precio o sin cantidad no suman al total.`;
}

export const cartTexts = {
  title: 'Carrito',
  close: 'Cerrar',
  total: 'Total',
  emptyTitle: 'El carrito está vacío',
  emptyText: 'Escaneá o buscá un producto y agregalo desde su ficha.',
  noLinesTitle: 'Sin detalle de productos',
  noLinesText: 'El backend cuenta productos en el carrito pero no envió sus líneas.',
  clear: 'Vaciar carrito',
  remove: 'Quitar',
  minus: (title: string) => `Restar una unidad de ${title}`,
  plus: (title: string) => `Sumar una unidad de ${title}`,
  removeLabel: (title: string) => `Quitar ${title} del carrito`,
  noQuantity: 'Cantidad sin dato',
  unit: (price: string) => `${price} c/u`,
  failure: 'No se pudo actualizar el carrito.',
  movePending: 'El carrito se está transfiriendo al Presupuestador.',
} as const;
