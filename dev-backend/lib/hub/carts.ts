/*
 * Reads and changes a session's cart and its last product selection for the user who owns the
 * session. Each exported function first gets the session through the core, which refuses another
 * user's session and, for changes, a closed one. A real change to the cart goes through
 * `cartChanged`, which raises the revision and publishes; a request that alters nothing returns
 * the same cart state without an event. The selection is separate from the cart lines and travels
 * in the binding status.
 */
import type { AuthUser } from '../auth';
import { HttpError } from '../errors';
import { round2, shorten, type HubCore } from './core';
import type { CartItemInput, CartMode, Session } from './types';

// Every change republishes the whole cart to every socket of the session, so both stay small.
export const CART_LINE_LIMIT = 100;
export const QUICK_SHEET_LIMIT_BYTES = 8 * 1024;

/**
 * Measures the UTF-8 bytes of the JSON, not its characters, so "ñ" counts as two. A sheet of
 * exactly 8192 bytes still passes.
 */
function checkSheetSize(sheet: object) {
  if (Buffer.byteLength(JSON.stringify(sheet)) > QUICK_SHEET_LIMIT_BYTES) {
    throw new HttpError(
      400,
      `La ficha del producto («quick_sheet») supera el máximo de ${QUICK_SHEET_LIMIT_BYTES / 1024} KB.`,
      'QUICK_SHEET_TOO_LARGE',
    );
  }
}

export function readCart(core: HubCore, user: AuthUser, id: string) {
  return core.cartState(core.owned(user, id));
}

/**
 * Call it once per change and after the lines or the mode are altered, since the published summary
 * is built from the session as it stands.
 */
function cartChanged(core: HubCore, session: Session) {
  session.cart.revision += 1;
  session.cart.updatedAt = core.now();
  core.publish(session, 'cart.updated', {
    cart_summary: core.cartSummary(session),
    cart_items: core.cartItems(session),
    binding_status: core.bindingStatus(session),
  });
}

export function setCartMode(core: HubCore, user: AuthUser, id: string, mode: CartMode) {
  const session = core.ownedOpen(user, id);
  if (session.cart.mode !== mode) {
    session.cart.mode = mode;
    cartChanged(core, session);
  }
  return core.cartState(session);
}

export function upsertCartItem(core: HubCore, user: AuthUser, id: string, input: CartItemInput) {
  const session = core.ownedOpen(user, id);
  const requested = input.codigo.trim();
  if (!requested) {
    throw new HttpError(400, 'El campo «codigo» no puede estar vacío.', 'VALIDATION_ERROR');
  }
  const delta = input.quantity_delta ?? null;
  const absolute = input.absolute_quantity ?? null;
  if (delta === null && absolute === null) {
    throw new HttpError(400, 'Indicá «quantity_delta» o «absolute_quantity».', 'QUANTITY_REQUIRED');
  }
  const product = core.options.catalog.findExact(requested);
  const quickSheet = input.quick_sheet ?? null;
  // A product outside the catalog is accepted as long as the request brings its own sheet.
  if (!product && !quickSheet) {
    throw new HttpError(
      404,
      `No encontramos el producto «${shorten(requested)}» en el catálogo.`,
      'PRODUCT_NOT_FOUND',
    );
  }
  // The catalog's own code is the line key, so inputs that resolve to the same product share one
  // line. An unknown product is keyed by the trimmed text.
  const codigo = product?.codigo ?? requested;
  const existing = session.cart.lines.get(codigo);
  // An absolute quantity wins when both are sent. With 3 in the cart, a delta of -1 gives 2, while
  // absolute 5 with that delta gives 5. A delta of 2 on a product not yet in the cart starts from
  // 0 and gives 2.
  const quantity = absolute ?? (existing?.quantity ?? 0) + (delta ?? 0);

  // Zero or less removes the line instead of being stored: 2 in the cart and a delta of -5 deletes
  // it. Removing an absent line succeeds and publishes nothing.
  if (quantity <= 0) {
    if (existing) {
      session.cart.lines.delete(codigo);
      cartChanged(core, session);
    }
    return core.cartState(session);
  }

  // Only a new line meets the limit, so with 100 lines an existing one can still change its
  // quantity.
  if (!existing && session.cart.lines.size >= CART_LINE_LIMIT) {
    throw new HttpError(
      400,
      `El carrito admite como máximo ${CART_LINE_LIMIT} productos distintos. Transferilo o quitá alguno antes de agregar otro.`,
      'CART_LINE_LIMIT',
    );
  }
  const stamp = core.iso();
  // The `!` holds because a request with neither product nor sheet was refused above. A sheet in
  // the request takes precedence over the catalog's.
  const sheet = quickSheet ?? core.options.catalog.quickSheet(product!, stamp);
  checkSheetSize(sheet);
  const sheetPrice = (sheet.price as { amount?: unknown } | null | undefined)?.amount;
  // The catalog price comes first. The sheet's amount serves only if it is a finite number;
  // otherwise price and subtotal are null, and the line adds 0 to the cart total.
  const unitPrice =
    product?.precio_final ??
    (typeof sheetPrice === 'number' && Number.isFinite(sheetPrice) ? sheetPrice : null);
  // Setting an existing Map key keeps its position, so an updated line does not move in the cart.
  session.cart.lines.set(codigo, {
    codigo,
    product_id: product?.id ?? (sheet.product_id as string | number | undefined) ?? null,
    descripcion: product?.descripcion ?? String(sheet.display_name ?? codigo),
    quantity,
    unit_price: unitPrice,
    currency: 'ARS',
    subtotal: unitPrice === null ? null : round2(unitPrice * quantity),
    quick_sheet: sheet,
    added_at: existing?.added_at ?? stamp,
    updated_at: stamp,
  });
  cartChanged(core, session);
  return core.cartState(session);
}

export function clearCart(core: HubCore, user: AuthUser, id: string) {
  const session = core.ownedOpen(user, id);
  if (session.cart.lines.size > 0) {
    session.cart.lines.clear();
    cartChanged(core, session);
  }
  return core.cartState(session);
}

export function setSelection(
  core: HubCore,
  user: AuthUser,
  id: string,
  codigo: string,
  quantity: number,
) {
  const session = core.ownedOpen(user, id);
  const key = codigo.trim();
  if (!key) throw new HttpError(400, 'El campo «codigo» no puede estar vacío.', 'VALIDATION_ERROR');
  // Any non-empty code is stored, whether or not it is in the cart; the next selection overwrites
  // it.
  session.lastSelection = { codigo: key, quantity, selected_at: core.iso() };
  core.publishBinding(session);
  return { success: true, binding_status: core.bindingStatus(session) };
}
