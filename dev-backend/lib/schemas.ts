/*
 * Describes the shape and limits of the request parts the backend accepts, as plain JSON schema
 * objects. Small builders produce the repeated pieces, and the exported table combines them under
 * one name per kind of request. The schemas limit form and size only; whether a session, code or
 * host exists is not decided here.
 */
import type { JSONSchema } from 'json-schema-to-ts';

// JSON schemas of the request bodies and queries; members the app sends as null are nullable. The
// route types come from these (a fastify type provider), so each one is kept as a literal type.
const id = { type: 'string', minLength: 1, maxLength: 128 } as const;
/**
 * text(64) takes 1 to 64 characters, so an empty string is refused.
 */
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/**
 * There is no minimum length here: null and the empty string both pass, unlike with text().
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * Only the outer type is constrained; the members inside can be anything.
 */
const nullableObject = { type: ['object', 'null'] } as const;
/**
 * Bounds the quantities in both directions: a delta may run from -100000 to 100000.
 */
const QUANTITY_LIMIT = 100000;

/**
 * The const type parameters keep property names and the required list as literals. With plain
 * inference the required list could widen to string[], and the derived route types could no longer
 * tell required members from optional ones. The cast only lets the empty default stand for R.
 */
function object<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required: R = [] as unknown as R) {
  // Unknown members are not forbidden, because additionalProperties is not set; a body with extra
  // keys still fits.
  return { type: 'object', properties, required } as const;
}

const nullableNumber = { type: ['number', 'null'] } as const;

// The members of a quick sheet that the backend reads; any other member is kept as sent.
const quickSheet = {
  type: ['object', 'null'],
  properties: {
    product_id: { type: ['string', 'number', 'null'] },
    codigo: nullableText(64),
    // Any length the backend itself sends (a pushed sheet, a long catalogue name): the size of the
    // whole stored sheet is capped instead.
    display_name: { type: ['string', 'null'] },
    price: {
      type: ['object', 'null'],
      properties: { amount: nullableNumber, currency: nullableText(8) },
    },
    stock: {
      type: ['object', 'null'],
      properties: { total: nullableNumber, available: { type: ['boolean', 'null'] } },
    },
    resolved_at: nullableText(64),
    source: nullableText(64),
  },
} as const;

/**
 * Most entries are keyed by request part (body, querystring, params), while hostParams and
 * sessionParams are bare schemas that a route has to place under a part itself. A selection needs
 * a quantity above 0, so 0.5 passes and 0 does not; a cart item's absolute quantity may be 0. Both
 * quantity members of a cart item are optional, so a body with neither passes at this level. A
 * pushed event type needs at least one dot between lowercase words: "cart.updated" fits, "cart"
 * does not.
 */
export const schemas = {
  login: { body: object({ codigo: text(64), password: text(256) }, ['codigo', 'password']) },
  bootstrap: { body: object({ mobile_session_id: nullableText(128) }) },
  sessionOnly: { body: object({ mobile_session_id: id }, ['mobile_session_id']) },
  cartQuery: { querystring: object({ mobile_session_id: id }, ['mobile_session_id']) },
  activity: {
    body: object({ mobile_session_id: id, reason: text(64), state: nullableText(64) }, [
      'mobile_session_id',
      'reason',
    ]),
  },
  close: {
    body: object({ mobile_session_id: id, reason: nullableText(64) }, ['mobile_session_id']),
  },
  cartMode: {
    body: object({ mobile_session_id: id, mode: { type: 'string', enum: ['query', 'cart'] } }, [
      'mobile_session_id',
      'mode',
    ]),
  },
  selection: {
    body: object(
      {
        mobile_session_id: id,
        codigo: text(64),
        quantity: { type: 'number', exclusiveMinimum: 0, maximum: QUANTITY_LIMIT },
      },
      ['mobile_session_id', 'codigo', 'quantity'],
    ),
  },
  cartItem: {
    body: object(
      {
        mobile_session_id: id,
        codigo: text(64),
        quantity_delta: {
          type: ['number', 'null'],
          minimum: -QUANTITY_LIMIT,
          maximum: QUANTITY_LIMIT,
        },
        absolute_quantity: { type: ['number', 'null'], minimum: 0, maximum: QUANTITY_LIMIT },
        quick_sheet: quickSheet,
      },
      ['mobile_session_id', 'codigo'],
    ),
  },
  release: {
    params: object({ bindingId: text(64) }, ['bindingId']),
    body: object({ mobile_session_id: id }, ['mobile_session_id']),
  },
  mobileScan: {
    body: object(
      {
        mobile_session_id: id,
        host_id: text(128),
        display_name: { type: 'string', maxLength: 128 },
        value: text(512),
        symbology: nullableText(64),
        scanned_at: nullableText(64),
        capabilities: nullableObject,
        scanner_state: nullableObject,
        metadata: nullableObject,
      },
      ['mobile_session_id', 'host_id', 'display_name', 'value'],
    ),
  },
  search: { querystring: object({ texto: { type: 'string', maxLength: 120 } }, ['texto']) },
  product: { querystring: object({ codigo: text(64) }, ['codigo']) },

  hostParams: object({ hostId: text(128) }, ['hostId']),
  sessionParams: object({ id }, ['id']),
  hostClaim: { body: object({ claim_token: text(128) }, ['claim_token']) },
  hostScan: { body: object({ value: text(512) }, ['value']) },
  hostConnection: { body: object({ connected: { type: 'boolean' } }, ['connected']) },
  hostTarget: {
    body: object({ target_type: { type: 'string', enum: ['scanner', 'presupuestador'] } }, [
      'target_type',
    ]),
  },
  optionalReason: { body: object({ reason: nullableText(200) }) },
  pushEvent: {
    body: object(
      {
        type: {
          type: 'string',
          minLength: 3,
          maxLength: 64,
          pattern: '^[a-z][a-z_]*(\\.[a-z][a-z_]*)+$',
        },
        payload: { type: 'object' },
      },
      ['type'],
    ),
  },
  empty: { body: object({}) },
  apkMetadata: {
    body: object({ app_version: text(32), download_url: nullableText(512) }, ['app_version']),
  },
};
