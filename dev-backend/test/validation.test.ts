/*
 * Sends malformed requests to the HTTP API and checks that they are refused with the right status,
 * error code and Spanish message. Most of the bad input sits in a table that one test replays
 * against a single backend and session, then reads the cart to see that nothing was stored. The
 * other tests cover login, a custom body limit, unknown routes and the size limits of quick
 * sheets. The messages are matched as text, so rewording one in the backend means changing it here
 * too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SocketProbe, bootstrap, call, ok, signIn, startTestBackend } from './helpers';

/**
 * One row of the table. The method falls back to POST when left out. Use body for a value to be
 * serialised and raw for text that serialising could not yield, such as JSON cut off halfway. The
 * message is a pattern, so a row can pin just the part that names the field or the limit.
 */
interface BadRequest {
  name: string;
  method?: string;
  path: string;
  body?: unknown;
  raw?: string;
  contentType?: string;
  error: string;
  message: RegExp;
}

/**
 * Placeholder for the session id, which does not exist yet when the table is built. The loop swaps
 * in the real one, so a row reaches the check it is about instead of failing on an unknown
 * session.
 */
const ID = '«ID»';

/**
 * Each row should break one rule and keep the rest of its request valid, because the expected code
 * and message belong to that rule. The 1 MB row, for instance, sends 1,048,576 characters against
 * a limit of 64 KB (65,536 bytes).
 */
const cases: BadRequest[] = [
  {
    name: 'a number where a text is expected',
    path: '/api/session-hub/mobile/bootstrap',
    body: { mobile_session_id: 42 },
    error: 'VALIDATION_ERROR',
    message: /«mobile_session_id» debe ser un texto o nulo/,
  },
  {
    name: 'a missing member',
    path: '/api/session-hub/claims',
    body: {},
    error: 'VALIDATION_ERROR',
    message: /Falta el campo obligatorio «mobile_session_id»/,
  },
  {
    name: 'a quantity sent as text',
    path: '/api/session-hub/cart/items',
    body: { mobile_session_id: ID, codigo: 'TAL-FER-13P', quantity_delta: '1' },
    error: 'VALIDATION_ERROR',
    message: /«quantity_delta» debe ser un número o nulo/,
  },
  {
    name: 'a cart mode outside the list',
    path: '/api/session-hub/cart/mode',
    body: { mobile_session_id: ID, mode: 'carrito' },
    error: 'VALIDATION_ERROR',
    message: /«mode» debe ser uno de estos valores: query, cart/,
  },
  {
    name: 'a zero selection quantity',
    path: '/api/session-hub/quick-sheet/selection',
    body: { mobile_session_id: ID, codigo: 'TAL-FER-13P', quantity: 0 },
    error: 'VALIDATION_ERROR',
    message: /«quantity» debe ser mayor que 0/,
  },
  {
    name: 'a fallback scan without its value',
    path: '/api/session-hub/mobile/scan',
    body: { mobile_session_id: ID, host_id: 'mblcam_1', display_name: 'Fallback camara movil' },
    error: 'VALIDATION_ERROR',
    message: /Falta el campo obligatorio «value»/,
  },
  {
    name: 'an empty product code',
    path: '/api/session-hub/cart/items',
    body: { mobile_session_id: ID, codigo: '', quantity_delta: 1 },
    error: 'VALIDATION_ERROR',
    message: /«codigo» no puede estar vacío/,
  },
  {
    name: 'a quick sheet whose name is an object',
    path: '/api/session-hub/cart/items',
    body: {
      mobile_session_id: ID,
      codigo: 'NOPE',
      quantity_delta: 1,
      quick_sheet: { display_name: { toString: 1 } },
    },
    error: 'VALIDATION_ERROR',
    message: /«quick_sheet\.display_name» debe ser un texto o nulo/,
  },
  {
    name: 'a quick sheet whose price amount is a text',
    path: '/api/session-hub/cart/items',
    body: {
      mobile_session_id: ID,
      codigo: 'NOPE',
      quantity_delta: 1,
      quick_sheet: { display_name: 'x', price: { amount: '10' } },
    },
    error: 'VALIDATION_ERROR',
    message: /«quick_sheet\.price\.amount» debe ser un número o nulo/,
  },
  {
    name: 'a quick sheet whose product id is a list',
    path: '/api/session-hub/cart/items',
    body: {
      mobile_session_id: ID,
      codigo: 'NOPE',
      quantity_delta: 1,
      quick_sheet: { display_name: 'x', product_id: [1] },
    },
    error: 'VALIDATION_ERROR',
    message: /«quick_sheet\.product_id» debe ser un texto o un número o nulo/,
  },
  {
    name: 'a list instead of an object',
    path: '/api/session-hub/cart/clear',
    raw: '[]',
    error: 'VALIDATION_ERROR',
    message: /cuerpo de la solicitud debe ser un objeto/,
  },
  {
    name: 'invalid JSON',
    path: '/api/session-hub/cart/clear',
    raw: '{"mobile_session_id": ',
    error: 'INVALID_JSON',
    message: /no es un JSON válido/,
  },
  {
    name: 'a 1 MB body',
    path: '/api/session-hub/cart/clear',
    body: { mobile_session_id: 'x'.repeat(1024 * 1024) },
    error: 'BODY_TOO_LARGE',
    message: /supera el máximo permitido \(64 KB\)/,
  },
  {
    name: 'a plain-text body',
    path: '/api/session-hub/cart/clear',
    raw: 'mobile_session_id=1',
    contentType: 'text/plain',
    error: 'UNSUPPORTED_BODY',
    message: /Content-Type: application\/json/,
  },
  {
    name: 'an empty JSON body on the binding release',
    method: 'DELETE',
    path: '/api/session-hub/bindings/1',
    raw: '',
    error: 'VALIDATION_ERROR',
    message: /Falta el campo obligatorio «mobile_session_id»/,
  },
  {
    name: 'a cart read without the session id',
    method: 'GET',
    path: '/api/session-hub/cart',
    error: 'VALIDATION_ERROR',
    message: /Falta el campo obligatorio «mobile_session_id» en la consulta/,
  },
  {
    name: 'a search without text',
    method: 'GET',
    path: '/api/erp/productos-presupuestador-ardeno',
    error: 'VALIDATION_ERROR',
    message: /Falta el campo obligatorio «texto»/,
  },
];

// Every row is sent with a valid token, so a refusal comes from the request's content and not from
// authentication.
test('malformed bodies and queries get 400 with the Spanish JSON error shape', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  const { mobile_session_id: id } = await bootstrap(backend, token);

  // The rows run one after another on the same session, so a row that wrongly succeeded could
  // affect later ones and would show up in the cart read at the end.
  for (const item of cases) {
    // The placeholder is replaced in the serialised text, which reaches it at any depth:
    // {"mobile_session_id":"«ID»","mode":"carrito"} gets the real id and keeps its bad mode. Rows
    // without a body are skipped because JSON.stringify(undefined) gives undefined, on which
    // replaceAll would throw.
    const body =
      item.body === undefined
        ? undefined
        : JSON.parse(JSON.stringify(item.body).replaceAll(ID, id));
    const reply = await call(backend, item.method ?? 'POST', item.path, {
      token,
      body,
      raw: item.raw,
      headers: item.contentType ? { 'Content-Type': item.contentType } : undefined,
    });
    // The reply body is added to the failure text, since a wrong status alone would not show which
    // check answered.
    assert.equal(reply.status, 400, `${item.name}: ${JSON.stringify(reply.body)}`);
    assert.equal(reply.body.success, false, item.name);
    assert.equal(reply.body.error, item.error, item.name);
    assert.match(reply.body.message, item.message, item.name);
  }

  // The backend is still serving after every refusal.
  const cart = await ok(
    call(backend, 'GET', `/api/session-hub/cart?mobile_session_id=${id}`, { token }),
  );
  // Several rows post to cart/items with a quantity of 1; a count of 0 shows that none of them
  // left an item behind.
  assert.equal(cart.cart_summary.item_count, 0);
});

// The code is sent as the number 1001 where a text is required. The answer must be a 400 naming
// the field, not a failed login, and not a silent conversion to '1001'.
test('login bodies are validated before any credential check', async (t) => {
  const backend = await startTestBackend(t);
  const reply = await call(backend, 'POST', '/api/auth/login', {
    body: { codigo: 1001, password: 'x' },
  });
  assert.equal(reply.status, 400);
  assert.equal(reply.body.message, 'El campo «codigo» debe ser un texto.');
});

test('a smaller body limit is honoured and named in the message', async (t) => {
  // 2048 bytes is 2 KB, the figure the message must show in place of the default 64 KB. The
  // 4096-character password alone goes past it.
  const backend = await startTestBackend(t, { bodyLimitBytes: 2048 });
  const reply = await call(backend, 'POST', '/api/auth/login', {
    body: { codigo: '1001', password: 'x'.repeat(4096) },
  });
  assert.equal(reply.status, 400);
  assert.equal(reply.body.message, 'El cuerpo de la solicitud supera el máximo permitido (2 KB).');
});

test('unknown routes and plain HTTP on the socket path answer JSON', async (t) => {
  const backend = await startTestBackend(t);
  const missing = await call(backend, 'GET', '/api/no-existe');
  assert.equal(missing.status, 404);
  // A deep comparison of the whole body, so a field added to the 404 answer fails here too.
  assert.deepEqual(missing.body, {
    success: false,
    message: 'No existe la ruta solicitada.',
    error: 'NOT_FOUND',
  });

  // This is the path sockets connect to. A plain GET carries no upgrade headers, so it must get
  // 426 with a JSON body rather than the 404 of an unknown route.
  const socketPath = await call(backend, 'GET', '/session-hub/client');
  assert.equal(socketPath.status, 426);
  assert.equal(socketPath.body.error, 'UPGRADE_REQUIRED');
});

test('a quick sheet the backend sent comes back whatever the length of its name', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  const { mobile_session_id: id } = await bootstrap(backend, token);
  // The probe is connected before the push, so there is a socket to receive the event.
  const probe = await SocketProbe.ready(t, backend, id, token);
  // 17 characters repeated 40 times make a name of 680 characters.
  const name = 'Taladro percutor '.repeat(40);
  await ok(
    call(backend, 'POST', `/dev/sessions/${id}/push`, {
      body: {
        type: 'product.resolved',
        payload: { quick_sheet: { codigo: 'TAL-LARGO', display_name: name, stock: { total: 3 } } },
      },
    }),
  );
  const sent = (await probe.expect('product.resolved')) as { quick_sheet: Record<string, unknown> };
  // Guards the rest of the test: had the name been shortened on its way to the phone, sending it
  // back would no longer prove that long names are accepted.
  assert.ok((sent.quick_sheet.display_name as string).length > 300);

  // Returns the very sheet received over the socket, as a phone would when adding the product it
  // was shown. A name the backend sends out must not be refused on the way in.
  const added = await ok(
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: {
        mobile_session_id: id,
        codigo: 'TAL-LARGO',
        quantity_delta: 1,
        quick_sheet: sent.quick_sheet,
      },
    }),
  );
  assert.equal((added.cart_summary as { item_count: number }).item_count, 1);

  // The whole stored sheet stays bounded.
  const huge = await call(backend, 'POST', '/api/session-hub/cart/items', {
    token,
    body: {
      mobile_session_id: id,
      codigo: 'TAL-LARGO',
      quantity_delta: 1,
      quick_sheet: { display_name: 'x'.repeat(9000) },
    },
  });
  // 9000 characters are far below the 64 KB body limit, so this refusal comes from the limit on
  // the sheet itself. The error code tells it apart from BODY_TOO_LARGE.
  assert.equal(huge.status, 400);
  assert.equal(huge.body.error, 'QUICK_SHEET_TOO_LARGE');
});
