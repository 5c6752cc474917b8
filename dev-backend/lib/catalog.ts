/*
 * Holds the product catalog in memory and answers lookups, searches and branch queries from it.
 * The constructor normalizes each product's text once and builds maps by code and by barcode;
 * findExact uses the maps, and search scans the normalized entries. The remaining methods shape a
 * found product into the records clients receive, with stock totals computed on each call. Stored
 * and queried text must go through the same normalizeText, or matches would be lost.
 */
import type { SeedBranch, SeedCatalog, SeedProduct } from './seed';

/**
 * NFD splits an accented letter into its base and a combining mark, which the next step removes,
 * so " Cañería  PVC " becomes "caneria pvc". Collapsing spaces also lets search() split on a
 * single space.
 */
function normalizeText(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function isValidEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const digits = code.split('').map(Number);
  // Weights alternate 1 and 3 from the left. For 1234567890128 the first twelve digits sum to 92,
  // and 10 - 2 gives 8, the last digit. The outer % 10 covers a sum ending in 0, where 10 - 0 must
  // become 0.
  const sum = digits.slice(0, 12).reduce((acc, d, i) => acc + d * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10 === digits[12];
}

export interface BranchStockRow {
  id: number;
  codigo: string;
  nombre: string;
  tipo: string;
  es_principal: boolean;
  cantidad: number;
}

const SEARCH_LIMIT = 20;
const collator = new Intl.Collator('es', { sensitivity: 'base' });

interface Indexed {
  product: SeedProduct;
  code: string;
  haystack: string;
}

export class Catalog {
  readonly ivaPercent: number;
  private readonly indexed: Indexed[];
  private readonly byCode = new Map<string, SeedProduct>();
  private readonly byBarcode = new Map<string, SeedProduct>();

  constructor(
    catalog: SeedCatalog,
    readonly branches: SeedBranch[],
  ) {
    this.ivaPercent = catalog.iva_porcentaje;
    this.indexed = catalog.productos.map((product) => ({
      product,
      code: normalizeText(product.codigo),
      haystack: normalizeText(
        [product.codigo, product.codigo_barras, product.descripcion, product.marca].join(' '),
      ),
    }));
    for (const { product, code } of this.indexed) {
      // With a repeated code or barcode, the last product in the list wins in these maps, though
      // search() can still return both.
      this.byCode.set(code, product);
      this.byBarcode.set(product.codigo_barras, product);
    }
  }

  get products(): readonly SeedProduct[] {
    return this.indexed.map((entry) => entry.product);
  }

  // What a scanner read or a typed code resolves to: the product code (any case or accents) or the barcode.
  findExact(value: string): SeedProduct | null {
    const trimmed = value.trim();
    // The barcode is tried first, so a value that is one product's barcode and another's code
    // resolves to the barcode's product. Barcodes are compared as written, apart from outer spaces
    // in the value.
    return this.byBarcode.get(trimmed) ?? this.byCode.get(normalizeText(trimmed)) ?? null;
  }

  search(text: string): SeedProduct[] {
    const query = normalizeText(text);
    // Needed because splitting an empty query gives one empty token, which every haystack
    // contains, and the whole catalog would match.
    if (query.length === 0) return [];
    const tokens = query.split(' ');
    // Lower is better: exact code or barcode, then a prefix of either, then a description that
    // starts with the query, then the rest. The query is compared whole here, not word by word.
    const rank = ({ product, code }: Indexed): number => {
      if (code === query || product.codigo_barras === query) return 0;
      if (code.startsWith(query) || product.codigo_barras.startsWith(query)) return 1;
      if (normalizeText(product.descripcion).startsWith(query)) return 2;
      return 3;
    };
    return this.indexed
      .filter((entry) => tokens.every((token) => entry.haystack.includes(token)))
      .map((entry) => ({ entry, rank: rank(entry) }))
      .sort(
        (a, b) =>
          a.rank - b.rank ||
          collator.compare(a.entry.product.descripcion, b.entry.product.descripcion),
      )
      .slice(0, SEARCH_LIMIT)
      .map(({ entry }) => entry.product);
  }

  /**
   * Gives one row per known branch, in branch order, with 0 where the product lists no stock.
   * stockTotal() sums the product's own stock map instead of these rows.
   */
  private stockRows(product: SeedProduct): BranchStockRow[] {
    return this.branches.map((branch) => ({
      id: branch.id,
      codigo: branch.codigo,
      nombre: branch.nombre,
      tipo: branch.tipo,
      es_principal: branch.es_principal,
      cantidad: product.stock[branch.codigo] ?? 0,
    }));
  }

  stockTotal(product: SeedProduct): number {
    return Object.values(product.stock).reduce((sum, n) => sum + n, 0);
  }

  // What the ERP search and the quoting tool's read both say of a product.
  private identity(product: SeedProduct) {
    return {
      id: product.id,
      codigo: product.codigo,
      codigo_barras: product.codigo_barras,
      descripcion: product.descripcion,
      marca: product.marca,
      categoria_nombre: product.categoria,
      subcategoria_nombre: product.subcategoria,
    };
  }

  /**
   * Both precio_ars and precio_venta carry the final price; the net price has its own field.
   */
  searchRecord(product: SeedProduct) {
    const stockTotal = this.stockTotal(product);
    return {
      ...this.identity(product),
      precio_ars: product.precio_final,
      precio_venta: product.precio_final,
      precio_neto: product.precio_neto,
      stock_total: stockTotal,
      tiene_stock: stockTotal > 0,
    };
  }

  detail(product: SeedProduct) {
    // The same array is used for stock.sucursales and stock_sucursales, so changing one in place
    // would change the other.
    const rows = this.stockRows(product);
    const stockTotal = this.stockTotal(product);
    return {
      ...this.identity(product),
      precio: {
        precio_final: product.precio_final,
        precio_neto: product.precio_neto,
        iva_porcentaje: this.ivaPercent,
        moneda: 'ARS',
      },
      stock: {
        sucursales_principales: rows.filter((row) => row.es_principal),
        sucursales: rows,
      },
      stock_sucursales: rows,
      stock_total: stockTotal,
      tiene_stock: stockTotal > 0,
    };
  }

  /**
   * The caller passes the time in, so this method reads no clock and its result depends only on
   * its arguments.
   */
  quickSheet(product: SeedProduct, resolvedAt: string) {
    const stockTotal = this.stockTotal(product);
    return {
      product_id: product.id,
      codigo: product.codigo,
      display_name: product.descripcion,
      codigo_barras: product.codigo_barras,
      marca: product.marca,
      categoria_nombre: product.categoria,
      subcategoria_nombre: product.subcategoria,
      price: { amount: product.precio_final, currency: 'ARS', net_amount: product.precio_neto },
      stock: { total: stockTotal, available: stockTotal > 0 },
      resolved_at: resolvedAt,
      source: 'session_hub_scan',
    };
  }

  /**
   * The code must match exactly, with no trimming or case folding, unlike product codes. No code
   * and an unknown code both give null.
   */
  branch(codigo: string | null): SeedBranch | null {
    if (!codigo) return null;
    return this.branches.find((branch) => branch.codigo === codigo) ?? null;
  }
}
