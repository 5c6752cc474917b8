/*
 * Runs the endpoint functions against a real loopback HTTP server and compares what arrives there:
 * method, URL, body text and headers. A table covers the plain calls with one shared reply, and
 * separate tests cover a prefixed base URL and the handling of a 401. The rest needs no network:
 * the scan body builder, the conversion of a search product into a quick sheet, and the empty cart
 * summary. Bodies and sheets are compared as JSON text rather than as objects, so member order and
 * explicit nulls count too.
 */
import { startLoopback, type LoopbackServer } from '@/test-support/loopback';

import {
  bootstrapMobileSession,
  buildFallbackScanBody,
  clearCart,
  closeMobileSession,
  defaultCartSummary,
  fetchCartState,
  fetchMyDefaultDeposito,
  fetchPresupuestadorProduct,
  fetchStableMobileApkMetadata,
  getProfile,
  loginWithPassword,
  quickSheetFromSearchProduct,
  refreshClaim,
  searchPresupuestadorProducts,
  setCartMode,
  setLastQuickSheetSelection,
  submitFallbackScan,
  touchMobileActivity,
  unlinkBinding,
  upsertCartItem,
} from './endpoints';
import type { RequestContext } from './http';
import type { FallbackScan, QuickSheet, SearchProduct } from './types';

let server: LoopbackServer;
/**
 * Holds a nested object, an array and a null, so that a call which reshaped or filtered the
 * response would not return an equal value.
 */
const reply = { success: true, binding_status: { binding_id: 9 }, extra: [1, { a: null }] };

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(() => server.close());

// The tests count requests and read the first one, so the list is emptied in place before each.
// The handler is set again because the 401 test replaces it.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ headers: { 'X-Request-Id': 'r1' }, body: reply }));
});

// Exactly as the backend sent it, with members the app never reads.
const backendSheetJson =
  '{"product_id":7781,"codigo":"LAP-01","display_name":"Lápiz HB",' +
  '"price":{"amount":350,"currency":"ARS","lista":420},"stock":{"total":12,"available":true},' +
  '"resolved_at":"2025-05-02T13:04:05.678Z","source":"scanner","sucursal_sugerida":"CEN","flags":null}';
/**
 * Parsing keeps the member order of the text, so serialising the untouched object gives
 * `backendSheetJson` back character for character. The upsert row relies on this to show that
 * members such as `lista` and `flags` survive the round trip.
 */
const backendSheet: QuickSheet = JSON.parse(backendSheetJson);

/**
 * Sets every value that the submit row expects in its body; the cases with values left out are in
 * the `buildFallbackScanBody` tests.
 */
const scan: FallbackScan = {
  mobileSessionId: 'ms-1',
  hostId: 'mblcam_0123456789abcdef0123',
  displayName: 'Pixel de prueba',
  value: '7791234567890',
  mode: 'mobile_camera_fallback',
  symbology: 'ean13',
  scannedAt: '2025-05-02T13:04:05.678Z',
  metadata: { source: 'mobile_camera_fallback' },
};

/**
 * Receives both the context and the bare base URL, because login and the APK metadata call take
 * only the latter.
 */
type Call = (context: RequestContext, baseUrl: string) => Promise<unknown>;

describe('endpoint table', () => {
  // The columns are the label, the call, the method, the URL as received, the body as text and
  // whether a bearer token is expected. The body is empty for GET. Rows with an absent argument
  // fix how absence is sent: bootstrap drops a null or empty id and posts `{}`, whereas close and
  // activity send an explicit null. Rows with reserved characters show that an id stays one path
  // segment or one query value: `bd/7?x` arrives as `bd%2F7%3Fx`.
  test.each<[string, Call, string, string, string, boolean]>([
    [
      'loginWithPassword',
      (_c, base) => loginWithPassword(base, 'V001', 'clave ñ 1'),
      'POST',
      '/api/auth/login',
      '{"codigo":"V001","password":"clave ñ 1"}',
      false,
    ],
    ['getProfile', (c) => getProfile(c), 'GET', '/api/auth/profile', '', true],
    [
      'bootstrapMobileSession with an id',
      (c) => bootstrapMobileSession(c, 'ms-1'),
      'POST',
      '/api/session-hub/mobile/bootstrap',
      '{"mobile_session_id":"ms-1"}',
      true,
    ],
    [
      'bootstrapMobileSession without an id',
      (c) => bootstrapMobileSession(c, null),
      'POST',
      '/api/session-hub/mobile/bootstrap',
      '{}',
      true,
    ],
    [
      'bootstrapMobileSession with an empty id',
      (c) => bootstrapMobileSession(c, ''),
      'POST',
      '/api/session-hub/mobile/bootstrap',
      '{}',
      true,
    ],
    [
      'refreshClaim',
      (c) => refreshClaim(c, 'ms-1'),
      'POST',
      '/api/session-hub/claims',
      '{"mobile_session_id":"ms-1"}',
      true,
    ],
    [
      'fetchCartState with an id holding "/" and "?"',
      (c) => fetchCartState(c, 'ms/1?x=2&y'),
      'GET',
      '/api/session-hub/cart?mobile_session_id=ms%2F1%3Fx%3D2%26y',
      '',
      true,
    ],
    [
      'touchMobileActivity',
      (c) => touchMobileActivity(c, 'ms-1', { reason: 'manual_search_focus', state: 'active' }),
      'POST',
      '/api/session-hub/mobile/activity',
      '{"mobile_session_id":"ms-1","reason":"manual_search_focus","state":"active"}',
      true,
    ],
    [
      'touchMobileActivity without a state',
      (c) => touchMobileActivity(c, 'ms-1', { reason: 'product_added_to_cart' }),
      'POST',
      '/api/session-hub/mobile/activity',
      '{"mobile_session_id":"ms-1","reason":"product_added_to_cart","state":null}',
      true,
    ],
    [
      'closeMobileSession',
      (c) => closeMobileSession(c, 'ms-1', { reason: 'post_handoff_idle_timeout' }),
      'POST',
      '/api/session-hub/mobile/close',
      '{"mobile_session_id":"ms-1","reason":"post_handoff_idle_timeout"}',
      true,
    ],
    [
      'closeMobileSession without options',
      (c) => closeMobileSession(c, 'ms-1'),
      'POST',
      '/api/session-hub/mobile/close',
      '{"mobile_session_id":"ms-1","reason":null}',
      true,
    ],
    [
      'closeMobileSession without a reason',
      (c) => closeMobileSession(c, 'ms-1', {}),
      'POST',
      '/api/session-hub/mobile/close',
      '{"mobile_session_id":"ms-1","reason":null}',
      true,
    ],
    [
      'setCartMode',
      (c) => setCartMode(c, 'ms-1', 'cart'),
      'POST',
      '/api/session-hub/cart/mode',
      '{"mobile_session_id":"ms-1","mode":"cart"}',
      true,
    ],
    [
      'setLastQuickSheetSelection',
      (c) => setLastQuickSheetSelection(c, 'ms-1', { codigo: 'LAP-01', quantity: 3 }),
      'POST',
      '/api/session-hub/quick-sheet/selection',
      '{"mobile_session_id":"ms-1","codigo":"LAP-01","quantity":3}',
      true,
    ],
    [
      'submitFallbackScan',
      (c) => submitFallbackScan(c, scan),
      'POST',
      '/api/session-hub/mobile/scan',
      '{"mobile_session_id":"ms-1","host_id":"mblcam_0123456789abcdef0123",' +
        '"display_name":"Pixel de prueba","value":"7791234567890","symbology":"ean13",' +
        '"scanned_at":"2025-05-02T13:04:05.678Z",' +
        '"capabilities":{"mode":"mobile_camera_fallback","fallback":true},' +
        '"scanner_state":{"state":"active","mode":"mobile_camera_fallback"},' +
        '"metadata":{"source":"mobile_camera_fallback"}}',
      true,
    ],
    [
      'upsertCartItem sends a backend quick sheet back unchanged',
      (c) =>
        upsertCartItem(c, 'ms-1', {
          codigo: 'LAP-01',
          quantityDelta: 2,
          absoluteQuantity: null,
          quickSheet: backendSheet,
        }),
      'POST',
      '/api/session-hub/cart/items',
      '{"mobile_session_id":"ms-1","codigo":"LAP-01","quantity_delta":2,"absolute_quantity":null,' +
        `"quick_sheet":${backendSheetJson}}`,
      true,
    ],
    [
      'upsertCartItem with only a code',
      (c) => upsertCartItem(c, 'ms-1', { codigo: 'LAP-01' }),
      'POST',
      '/api/session-hub/cart/items',
      '{"mobile_session_id":"ms-1","codigo":"LAP-01","quantity_delta":null,' +
        '"absolute_quantity":null,"quick_sheet":null}',
      true,
    ],
    [
      'clearCart',
      (c) => clearCart(c, 'ms-1'),
      'POST',
      '/api/session-hub/cart/clear',
      '{"mobile_session_id":"ms-1"}',
      true,
    ],
    [
      'unlinkBinding with a numeric id',
      (c) => unlinkBinding(c, 1042, 'ms-1'),
      'DELETE',
      '/api/session-hub/bindings/1042',
      '{"mobile_session_id":"ms-1"}',
      true,
    ],
    [
      'unlinkBinding with an id holding "/" and "?"',
      (c) => unlinkBinding(c, 'bd/7?x', 'ms-1'),
      'DELETE',
      '/api/session-hub/bindings/bd%2F7%3Fx',
      '{"mobile_session_id":"ms-1"}',
      true,
    ],
    [
      'searchPresupuestadorProducts with a blank and an accent',
      (c) => searchPresupuestadorProducts(c, 'lápiz azul'),
      'GET',
      '/api/erp/productos-presupuestador-ardeno?texto=l%C3%A1piz%20azul',
      '',
      true,
    ],
    [
      'fetchPresupuestadorProduct with reserved characters',
      (c) => fetchPresupuestadorProduct(c, "A/1?b&c=d#e+f'(x)"),
      'GET',
      // The URL serializer escapes the apostrophe in a query, which encodeURIComponent leaves.
      '/api/presupuestador/producto?codigo=A%2F1%3Fb%26c%3Dd%23e%2Bf%27(x)',
      '',
      true,
    ],
    [
      'fetchMyDefaultDeposito',
      (c) => fetchMyDefaultDeposito(c),
      'GET',
      '/api/usuarios/mi-deposito-predeterminado',
      '',
      true,
    ],
    [
      'fetchStableMobileApkMetadata',
      (_c, base) => fetchStableMobileApkMetadata(base),
      'GET',
      '/api/session-hub/mobile/apk-metadata',
      '',
      false,
    ],
  ])('%s', async (_label, call, method, url, body, bearer) => {
    // The same token is offered to each call that takes a context, so its absence in the login and
    // metadata rows comes from those calls.
    const context: RequestContext = { baseUrl: server.baseUrl, token: 'tok-9' };
    await expect(call(context, server.baseUrl)).resolves.toEqual(reply);
    // Exactly one request per call; a repeat or an extra lookup fails here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // An exact text match, so a reordered member or a null that turns into a missing member fails
    // the row.
    expect(request.body).toBe(body);
    // Expected on every row, including the GET and DELETE ones.
    expect(request.headers['content-type']).toBe('application/json');
    // Node lower-cases incoming header names, and a header that was not sent reads as undefined.
    expect(request.headers.authorization).toBe(bearer ? 'Bearer tok-9' : undefined);
  });

  test('a base URL with a path prefix keeps it for login', async () => {
    // The base ends in a slash and the endpoint path begins with one; the expected URL has a
    // single slash between them and keeps `/tlv`.
    await loginWithPassword(`${server.baseUrl}/tlv/`, 'V001', 'x');
    expect(server.requests[0].url).toBe('/tlv/api/auth/login');
  });

  test('bearer calls hand a renewed token and a 401 to the context', async () => {
    // The reply carries a new token and a 401 together, to show that neither hides the other: both
    // callbacks run although the promise rejects.
    server.handle(() => ({
      status: 401,
      headers: { 'X-Auth-Token': 'renovado' },
      body: { message: 'Sesión vencida' },
    }));
    const onToken = jest.fn();
    const onUnauthorized = jest.fn();
    // The error's message is the `message` of the response body, not a text made from the status.
    await expect(
      getProfile({ baseUrl: server.baseUrl, token: 'tok-9', onToken, onUnauthorized }),
    ).rejects.toMatchObject({ name: 'ApiError', status: 401, message: 'Sesión vencida' });
    expect(onToken).toHaveBeenCalledWith('renovado');
    // Once only, so a single refused request does not trigger the caller's reaction twice.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('buildFallbackScanBody', () => {
  // Only the members present in every case; each row spreads its optional ones over this.
  const base = { mobileSessionId: 'ms-1', hostId: 'h', displayName: 'd', value: 'v' };

  // A mode that is null or blank falls back to `mobile_camera_fallback`, and any other is trimmed,
  // so `  camara_trasera ` becomes `camara_trasera`. The result appears twice, in `capabilities`
  // and in `scanner_state`. Absent or null symbology and scan time are sent as null, while null
  // metadata becomes an empty object.
  test.each<[string, Partial<FallbackScan>, string]>([
    [
      'blank mode, nothing else',
      { mode: '   ' },
      '{"mobile_session_id":"ms-1","host_id":"h","display_name":"d","value":"v",' +
        '"symbology":null,"scanned_at":null,' +
        '"capabilities":{"mode":"mobile_camera_fallback","fallback":true},' +
        '"scanner_state":{"state":"active","mode":"mobile_camera_fallback"},"metadata":{}}',
    ],
    [
      'null mode and metadata',
      { mode: null, metadata: null, symbology: null, scannedAt: null },
      '{"mobile_session_id":"ms-1","host_id":"h","display_name":"d","value":"v",' +
        '"symbology":null,"scanned_at":null,' +
        '"capabilities":{"mode":"mobile_camera_fallback","fallback":true},' +
        '"scanner_state":{"state":"active","mode":"mobile_camera_fallback"},"metadata":{}}',
    ],
    [
      'a mode with blanks is trimmed',
      {
        mode: '  camara_trasera ',
        symbology: 'qr',
        scannedAt: '2025-01-01T00:00:00.000Z',
        metadata: {},
      },
      '{"mobile_session_id":"ms-1","host_id":"h","display_name":"d","value":"v",' +
        '"symbology":"qr","scanned_at":"2025-01-01T00:00:00.000Z",' +
        '"capabilities":{"mode":"camara_trasera","fallback":true},' +
        '"scanner_state":{"state":"active","mode":"camara_trasera"},"metadata":{}}',
    ],
  ])('%s', (_label, extra, expected) => {
    // Text comparison tells a null member from a missing one, which matters because
    // `JSON.stringify` drops undefined members.
    expect(JSON.stringify(buildFallbackScanBody({ ...base, ...extra }))).toBe(expected);
  });
});

describe('quickSheetFromSearchProduct', () => {
  beforeEach(() => {
    // The sheet is stamped with the current time, so the clock is fixed. 09:05:06.007 at three
    // hours behind UTC is 12:05:06.007Z, the value `sheet` expects; the offset also exposes a
    // local time passed off as UTC.
    jest.useFakeTimers({ now: new Date('2025-03-04T09:05:06.007-03:00') });
  });
  // Puts the real clock back so the fixed date does not reach tests outside this group.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Builds the expected JSON text. Amount, total and availability are strings inserted without
  // quotes, so '1500.5' becomes a number and 'null' a JSON null. The product code serves as
  // `product_id` as well.
  const sheet = (codigo: string, name: string, amount: string, total: string, available: string) =>
    `{"product_id":"${codigo}","codigo":"${codigo}","display_name":"${name}",` +
    `"price":{"amount":${amount},"currency":"ARS"},"stock":{"total":${total},"available":${available}},` +
    '"resolved_at":"2025-03-04T12:05:06.007Z","source":"presupuestador_search"}';

  // The rows fix the precedence. `precio_ars` wins whenever it is a number, so 0 beside a
  // `precio_venta` of 900 stays 0; only null or absent gives 900. `tiene_stock` wins over the
  // total, so false with 4 in stock stays false; without it a total of 4 gives true, 0 gives false
  // and no total gives null. An empty, null or absent description is replaced by the code.
  test.each<[string, SearchProduct, string]>([
    [
      'every member',
      {
        codigo: 'A1',
        descripcion: 'Lápiz',
        precio_ars: 1500.5,
        precio_venta: 1600,
        stock_total: 3,
        tiene_stock: true,
      },
      sheet('A1', 'Lápiz', '1500.5', '3', 'true'),
    ],
    [
      'precio_ars 0 with a precio_venta',
      { codigo: 'A1', descripcion: 'x', precio_ars: 0, precio_venta: 900 },
      sheet('A1', 'x', '0', 'null', 'null'),
    ],
    [
      'precio_ars absent',
      { codigo: 'A1', descripcion: 'x', precio_venta: 900 },
      sheet('A1', 'x', '900', 'null', 'null'),
    ],
    [
      'precio_ars null',
      { codigo: 'A1', descripcion: 'x', precio_ars: null, precio_venta: 900 },
      sheet('A1', 'x', '900', 'null', 'null'),
    ],
    [
      'stock_total 0 without tiene_stock',
      { codigo: 'A1', descripcion: 'x', stock_total: 0 },
      sheet('A1', 'x', 'null', '0', 'false'),
    ],
    [
      'stock_total 4 without tiene_stock',
      { codigo: 'A1', descripcion: 'x', stock_total: 4 },
      sheet('A1', 'x', 'null', '4', 'true'),
    ],
    [
      'tiene_stock false wins over a positive total',
      { codigo: 'A1', descripcion: 'x', stock_total: 4, tiene_stock: false },
      sheet('A1', 'x', 'null', '4', 'false'),
    ],
    [
      'tiene_stock without a total',
      { codigo: 'A1', descripcion: 'x', tiene_stock: true },
      sheet('A1', 'x', 'null', 'null', 'true'),
    ],
    [
      'no price and no stock',
      { codigo: 'A1', descripcion: 'x' },
      sheet('A1', 'x', 'null', 'null', 'null'),
    ],
    [
      'empty descripcion',
      { codigo: 'A1', descripcion: '' },
      sheet('A1', 'A1', 'null', 'null', 'null'),
    ],
    [
      'null descripcion',
      { codigo: 'A1', descripcion: null },
      sheet('A1', 'A1', 'null', 'null', 'null'),
    ],
    ['absent descripcion', { codigo: 'A1' }, sheet('A1', 'A1', 'null', 'null', 'null')],
  ])('%s', (_label, product, expected) => {
    expect(JSON.stringify(quickSheetFromSearchProduct(product))).toBe(expected);
  });

  test('resolved_at is a UTC timestamp with milliseconds', () => {
    // The group's setup has frozen the clock; this test needs the real one, so that the stamp is
    // checked against time that moves.
    jest.useRealTimers();
    const before = Date.now();
    const { resolved_at } = quickSheetFromSearchProduct({ codigo: 'A1' });
    // Requires exactly three millisecond digits and a closing Z, so a stamp with an offset or
    // without the fraction fails.
    expect(resolved_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const at = Date.parse(resolved_at as string);
    // The stamp must lie between the readings taken before and after the call. Both bounds are
    // inclusive because all of it can happen within one millisecond.
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });
});

test('the empty cart summary', () => {
  expect(defaultCartSummary).toEqual({
    item_count: 0,
    quantity_total: 0,
    revision: 0,
    mode: 'query',
    updated_at: null,
  });
  // One object is shared by whoever imports it, so a write to it would change the empty cart for
  // all of them. `Object.isFrozen` looks at the top level only, which is enough here because each
  // member is a number, a string or null.
  expect(Object.isFrozen(defaultCartSummary)).toBe(true);
});
