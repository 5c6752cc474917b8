// The one place where prices, stock counts, clock times and product titles become text.
// Every function is total: bad input yields a fixed Spanish fallback, never an error.

import { isEmpty, textOf } from '@/core/values';

const USD_WORDS = new Set(['usd', 'us$', 'u$s', 'dolar', 'dolares', 'dollar', 'dollars']);
const ARS_WORDS = new Set(['ars', '$', 'peso', 'pesos']);

type ProductRecord = Record<string, unknown>;

function asRecord(value: unknown): ProductRecord | null {
  return typeof value === 'object' && value !== null ? (value as ProductRecord) : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function normalizeCurrencyCode(code?: string | null): string {
  const raw = textOf(code);
  const folded = raw
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
  if (folded === '') return 'ARS';
  if (USD_WORDS.has(folded)) return 'USD';
  if (ARS_WORDS.has(folded)) return 'ARS';
  const letters = folded.replace(/[^a-z]/g, '');
  if (letters === 'usd') return 'USD';
  if (letters === 'ars') return 'ARS';
  return raw.trim().toUpperCase();
}

const ISO_CODE = /^[A-Z]{3}$/;
const currencyFormatters = new Map<string, Intl.NumberFormat>();

function currencyFormatter(code: string, digits: number): Intl.NumberFormat {
  const key = `${code}:${digits}`;
  let formatter = currencyFormatters.get(key);
  if (!formatter) {
    // Equal minimum and maximum digits: the amount is already rounded, the platform must not round again.
    formatter = new Intl.NumberFormat('es-AR', {
      style: 'currency',
      currency: code,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    currencyFormatters.set(key, formatter);
  }
  return formatter;
}

export function formatCurrency(amount: unknown, currency: string | null = 'ARS'): string {
  // Infinity passes the number test but is no price a salesperson can quote.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 'Sin precio';
  const code = normalizeCurrencyCode(currency);
  const digits = amount % 1 !== 0 ? 2 : 0;
  // toFixed rounds the exact binary value, halves away from zero (1.005 is below the half, 0.125 is on it);
  // neither ICU nor the phone's locale services do that. `|| 0` drops the sign of a rounded -0.
  const rounded = digits === 0 ? amount : Number(amount.toFixed(2)) || 0;
  if (ISO_CODE.test(code)) {
    try {
      return currencyFormatter(code, digits).format(rounded);
    } catch {
      // An engine without data for the code: the plain form below.
    }
  }
  return `${code} ${amount.toFixed(2)}`;
}

export function formatStock(quantity: unknown): string {
  // ±Infinity (a JSON 1e999) is no count either: "Infinity u" or "Sin stock" would be made up.
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return 'Sin dato';
  if (quantity <= 0) return 'Sin stock';
  return `${String(quantity)} u`;
}

/** A stock figure with what it counts: "48 u en total", "3 u en Centro"; fallbacks stay as they are. */
export function stockIn(stockText: string, where: string): string {
  return /\d u$/.test(stockText) ? `${stockText} en ${where}` : stockText;
}

// The backend's date-time form, with or without seconds, fraction and offset. Parsed only in this
// shape so that phones and the browser agree on what counts as a time.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// The phone's own clock, as es-AR writes it with a 24-hour cycle (HH:mm). Read from the date, not
// through Intl: a formatter fixes the time zone it was made in (the phone may travel), and building
// one per call cost a slow phone about a millisecond on every scan.
function clockTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function readPointInTime(value: unknown): Date | null {
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!ISO_DATE_TIME.test(text)) return null;
    const date = new Date(text.replace(' ', 'T').replace(',', '.'));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

export function formatTime(value: unknown): string {
  if (isEmpty(value)) return 'sin hora';
  const date = readPointInTime(value);
  if (!date) return String(value);
  return clockTime(date);
}

export function getProductTitle(record: unknown): string {
  const product = asRecord(record);
  if (!product) return '---';
  return (
    nonEmptyText(product.display_name) ??
    nonEmptyText(product.descripcion) ??
    nonEmptyText(product.codigo) ??
    '---'
  );
}

/** The amount behind `getProductPrice`: a finite number, or null when the record has no price. */
export function getProductPriceAmount(record: unknown): number | null {
  const product = asRecord(record);
  if (!product) return null;
  // The keys a record carries decide its kind, even when their values are null.
  let amount: unknown = null;
  if ('price' in product) amount = asRecord(product.price)?.amount;
  else if ('precio_ars' in product || 'precio_venta' in product) {
    amount = product.precio_ars ?? product.precio_venta;
  }
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : null;
}

export function getProductPrice(record: unknown): string {
  return formatCurrency(getProductPriceAmount(record), 'ARS');
}

export function getProductStock(record: unknown): string {
  const product = asRecord(record);
  if (!product) return 'Sin dato';
  if ('stock' in product) return formatStock(asRecord(product.stock)?.total);
  if ('stock_total' in product) return formatStock(product.stock_total);
  return 'Sin dato';
}
