/*
 * Follows reads made with the phone's own camera through the mobile scan endpoint, where the phone
 * itself plays the scanner host. Tests open one or two sessions, post bodies built by scanBody and
 * compare the reply with the event pushed to the session's socket or with /dev/state. They also
 * fix the limits of the endpoint: which session a user may scan for, and which host ids a camera
 * may use. The same camera id appears in every test, which works because each one starts its own
 * backend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  HOST,
  SocketProbe,
  assertBindingStatus,
  bootstrap,
  call,
  ok,
  signIn,
  startTestBackend,
  phoneSession,
} from './helpers';

const CAMERA_HOST = 'mblcam_0123456789abcdef0123';

/**
 * The extra fields are spread last, so a test can replace any default, such as host_id or value,
 * as well as add new ones.
 */
function scanBody(id: string, value: string, extra: Record<string, unknown> = {}) {
  return {
    mobile_session_id: id,
    host_id: CAMERA_HOST,
    display_name: 'Fallback camara Pixel 8',
    value,
    symbology: null,
    scanned_at: null,
    capabilities: { mode: 'mobile_camera_fallback', fallback: true },
    scanner_state: { state: 'active', mode: 'mobile_camera_fallback' },
    metadata: { source: 'mobile_camera_fallback' },
    ...extra,
  };
}

test('the camera fallback resolves every kind of read like a host scan and pushes the same event', async (t) => {
  const backend = await startTestBackend(t);
  const { token, session, id } = await phoneSession(backend);
  const socket = await SocketProbe.ready(t, backend, id, token);
  const submit = (value: string, extra?: Record<string, unknown>) =>
    ok(
      call(backend, 'POST', '/api/session-hub/mobile/scan', {
        token,
        body: scanBody(id, value, extra),
      }),
    );

  // Its own claim QR binds the phone's camera as the session's scanner.
  const claimed = await submit(session.claim_qr_payload, { symbology: 'qr' });
  // The claim comes first because it binds the camera to the session. A claim QR is answered as a
  // binding change and not as a product lookup.
  assert.equal(claimed.kind, 'binding_updated');
  assertBindingStatus(claimed.binding_status);
  assert.deepEqual(claimed.binding_status.scanner_host, {
    host_id: CAMERA_HOST,
    display_name: 'Fallback camara Pixel 8',
    kind: 'camera',
  });
  assert.equal(claimed.binding_status.scanner_connected, true);
  assert.equal(
    (await socket.expect('binding.updated')).binding_status.scanner_host.host_id,
    CAMERA_HOST,
  );

  // Each row holds a label, the scanned value, the expected event and a check of the reply. The
  // order matters: the empty-cart case has to run before the cart is filled further down.
  const cases: [string, string, string, (result: any) => void][] = [
    [
      'a barcode',
      '2900000010338',
      'product.resolved',
      (r) => {
        assert.equal(r.quick_sheet.codigo, 'LAM-LUZ-12W4');
        assert.equal(r.scan.source, 'mobile_camera_fallback');
        assert.equal(r.scan.symbology, 'ean13');
        assert.equal(typeof r.cart_summary.item_count, 'number');
      },
    ],
    [
      'an unknown code',
      'QR-DESCONOCIDO',
      'product.unresolved',
      (r) => {
        assert.match(r.unresolved.reason, /«QR-DESCONOCIDO»/);
      },
    ],
    [
      'the quoting tool QR with an empty cart',
      'tlv-presupuestador:PRES-9',
      'handoff.failed',
      (r) => {
        assert.equal(r.reason_code, 'HANDOFF_EMPTY_CART');
        assert.match(r.reason, /vacío/);
      },
    ],
  ];
  for (const [name, value, event, check] of cases) {
    // All three values are sent as 'ean13', even the quoting tool QR, so the outcome follows from
    // the value and not from the declared symbology.
    const result = await submit(value, { symbology: 'ean13' });
    // Reply kinds use an underscore where event names use a dot: 'product.resolved' becomes
    // 'product_resolved'.
    assert.equal(result.kind, event.replace('.', '_'), name);
    check(result);
    const pushed = await socket.expect(event);
    // All three keys are compared for every event. One that is absent on both sides compares
    // undefined with undefined and passes.
    for (const key of ['quick_sheet', 'unresolved', 'reason']) {
      assert.deepEqual(pushed[key], result[key], `${name}: ${key}`);
    }
  }

  // With an item in the cart, a QR of the same form that failed above now completes the handoff
  // and moves the target to the quoting tool.
  await ok(
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: { mobile_session_id: id, codigo: 'LAM-LUZ-12W4', quantity_delta: 2 },
    }),
  );
  await socket.expect('cart.updated');
  const moved = await submit('tlv-presupuestador:PRES-10');
  assert.equal(moved.kind, 'handoff_completed');
  assert.equal(moved.binding_status.target_type, 'presupuestador');
  assert.equal(moved.binding_status.last_handoff.source_cart_state, 'pending');
  assert.equal(moved.binding_status.last_handoff.source, 'mobile_camera_fallback');
  await socket.expect('handoff.completed');
});

test('a claim QR of another session is refused without touching either session', async (t) => {
  const backend = await startTestBackend(t);
  const lucia = await signIn(backend, '1001');
  const martin = await signIn(backend, '1002');
  const own = await bootstrap(backend, lucia.token);
  const other = await bootstrap(backend, martin.token);
  // Listens on the session that scans, since that is where the refusal is pushed.
  const socket = await SocketProbe.ready(t, backend, own.mobile_session_id, lucia.token);

  const result = await ok(
    call(backend, 'POST', '/api/session-hub/mobile/scan', {
      token: lucia.token,
      body: scanBody(own.mobile_session_id, other.claim_qr_payload, { symbology: 'qr' }),
    }),
  );
  // A kind the phone knows, so that the camera tells the salesperson why nothing happened.
  assert.equal(result.kind, 'product_unresolved');
  assert.equal(result.unresolved.reason, 'Ese QR de claim no corresponde a esta sesión móvil.');
  assert.equal(result.scan.value, other.claim_qr_payload);
  assert.equal(result.binding_status.binding_id, null);
  const pushed = await socket.expect('product.unresolved');
  assert.deepEqual(pushed.unresolved, result.unresolved);

  const state = await ok(call(backend, 'GET', '/dev/state'));
  // The reply describes the scanning session alone, so the state is read to show that the session
  // whose QR was used is still unbound as well.
  for (const session of state.sessions) assert.equal(session.binding_status.binding_id, null);
});

test('the camera cannot pose as a fixed host or scan for a session it does not own', async (t) => {
  const backend = await startTestBackend(t);
  const lucia = await signIn(backend, '1001');
  const martin = await signIn(backend, '1002');
  const own = await bootstrap(backend, lucia.token);

  // Token and session belong together here, so the 409 is caused by the id of a fixed host.
  const posing = await call(backend, 'POST', '/api/session-hub/mobile/scan', {
    token: lucia.token,
    body: scanBody(own.mobile_session_id, '2900000010338', { host_id: HOST }),
  });
  assert.equal(posing.status, 409);
  assert.equal(posing.body.error, 'HOST_ID_RESERVED');

  const foreign = await call(backend, 'POST', '/api/session-hub/mobile/scan', {
    token: martin.token,
    body: scanBody(own.mobile_session_id, '2900000010338'),
  });
  // A session of another user is answered with 404, as if it did not exist.
  assert.equal(foreign.status, 404);

  // Three spaces are a non-empty string but still count as empty.
  const blank = await call(backend, 'POST', '/api/session-hub/mobile/scan', {
    token: lucia.token,
    body: scanBody(own.mobile_session_id, '   '),
  });
  assert.equal(blank.status, 400);
  assert.equal(blank.body.message, 'El campo «value» no puede estar vacío.');
});

test('a camera host id belongs to the user whose phone first read with it', async (t) => {
  const backend = await startTestBackend(t);
  const lucia = await phoneSession(backend, '1001');
  const martin = await phoneSession(backend, '1002');
  const scan = (phone: { token: string; id: string }, extra: Record<string, unknown> = {}) =>
    call(backend, 'POST', '/api/session-hub/mobile/scan', {
      token: phone.token,
      body: scanBody(phone.id, 'NO-EXISTE', extra),
    });

  // An unknown product code is enough to tie the camera id to this user; neither a claim nor a
  // resolved product is needed first.
  await ok(scan(lucia));
  // The second user scans for his own session with his own token, so the shared camera id is what
  // gets refused. Scanning his own claim QR does not get around that.
  const taken = await scan(martin, { display_name: 'Cámara ajena' });
  assert.equal(taken.status, 403);
  assert.equal(taken.body.error, 'HOST_ID_FOREIGN');
  assert.match(taken.body.message, /pertenece a la cámara de otro usuario/);
  const claimed = await scan(martin, { value: martin.session.claim_qr_payload });
  assert.equal(claimed.status, 403);

  // The owner keeps it, under its name, from a later session too.
  const later = await bootstrap(backend, lucia.token);
  const again = await ok(scan({ token: lucia.token, id: later.mobile_session_id }));
  assert.equal(again.scan.display_name, 'Fallback camara Pixel 8');
  // The name sent with the refused scan must not have replaced the one stored for the owner's
  // camera.
  const state = await ok(call(backend, 'GET', '/dev/state'));
  const host = state.hosts.find((h: any) => h.host_id === CAMERA_HOST);
  assert.equal(host.display_name, 'Fallback camara Pixel 8');
});
