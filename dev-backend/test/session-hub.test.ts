/*
 * Plays both sides of the pairing between a phone and a scanner host. The phone calls the REST
 * endpoints with its token, the host acts through hostAction, and a SocketProbe receives what the
 * backend pushes to the phone. A bootstrap issues a claim, a host that presents it becomes bound,
 * and from then on its reads reach that session as product or handoff events. Tests that follow a
 * socket take the events in the order their steps cause them, so a step added in the middle also
 * needs its event read. Expiry is tested with a fake clock, which moves only when told to.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  HOST,
  OTHER_HOST,
  SocketProbe,
  assertBindingStatus,
  assertCartSummary,
  bootstrap,
  boundPhone,
  call,
  fakeClock,
  hostAction,
  ok,
  signIn,
  startTestBackend,
  phoneSession,
} from './helpers';

/**
 * Differs from the product's own code, TAL-FER-13P, so a read of it shows that the lookup goes by
 * barcode too.
 */
const BARCODE_TALADRO = '2900000010277';

test('a first bootstrap opens a mobile session with a claim QR and empty records', async (t) => {
  const clock = fakeClock();
  // The fake clock stands still between calls, so the expiry can be compared to the millisecond.
  const backend = await startTestBackend(t, { now: clock.now, claimTtlSeconds: 90 });
  const { token } = await signIn(backend);
  const body = await bootstrap(backend, token);

  assert.match(body.mobile_session_id, /^ms_[0-9a-f]{16}$/);
  assert.equal(body.resumed, false);
  // Three groups of four characters; the digits 0 and 1 are not in the accepted set.
  assert.match(body.claim_token, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  assert.equal(typeof body.claim_token_id, 'number');
  // The QR holds the token behind a prefix. The claim action takes either form: some tests send
  // the payload and others the bare token.
  assert.equal(body.claim_qr_payload, `tlv-claim:${body.claim_token}`);
  assert.match(
    body.claim_qr_svg,
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/,
  );
  assert.equal(body.claim_expires_at, new Date(clock.now() + 90_000).toISOString());
  // The same instant is given under both names, so the two must change together.
  assert.equal(body.expires_at, body.claim_expires_at);
  assertBindingStatus(body.binding_status);
  assert.equal(body.binding_status.binding_id, null);
  assert.equal(body.binding_status.session_lifecycle.state, 'claim_pending');
  // A cart nobody has touched is at revision 0 with no update time, and starts in query mode.
  assert.deepEqual(
    { ...body.cart_summary },
    {
      item_count: 0,
      quantity_total: 0,
      revision: 0,
      mode: 'query',
      updated_at: null,
      amount_total: 0,
      currency: 'ARS',
    },
  );
});

test('bootstrap resumes an open session of the same user and opens a new one otherwise', async (t) => {
  const backend = await startTestBackend(t);
  const lucia = await signIn(backend, '1001');
  const martin = await signIn(backend, '1002');
  const first = await bootstrap(backend, lucia.token);

  const resumed = await bootstrap(backend, lucia.token, first.mobile_session_id);
  assert.equal(resumed.mobile_session_id, first.mobile_session_id);
  assert.equal(resumed.resumed, true);
  assert.equal(resumed.claim_token, first.claim_token, 'a live claim is kept');

  // An id with the right form but no session behind it is not an error: the phone simply gets a
  // new session.
  const unknown = await bootstrap(backend, lucia.token, 'ms_0000000000000000');
  assert.notEqual(unknown.mobile_session_id, first.mobile_session_id);
  assert.equal(unknown.resumed, false);

  // Another user's id is treated like an unknown one. The second user gets a session of their own
  // and the first user's session is not handed over.
  const foreign = await bootstrap(backend, martin.token, first.mobile_session_id);
  assert.notEqual(foreign.mobile_session_id, first.mobile_session_id);

  await ok(
    call(backend, 'POST', '/api/session-hub/mobile/close', {
      token: lucia.token,
      body: { mobile_session_id: first.mobile_session_id, reason: null },
    }),
  );
  // Closing is final: the old id no longer resumes, even for its owner.
  const afterClose = await bootstrap(backend, lucia.token, first.mobile_session_id);
  assert.notEqual(afterClose.mobile_session_id, first.mobile_session_id);
});

test('a resumed session whose claim expired gets a fresh claim', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, claimTtlSeconds: 30 });
  const { token } = await signIn(backend);
  const first = await bootstrap(backend, token);
  // One second past the claim's 30 s. The session outlives its claim, so the bootstrap keeps the
  // session and replaces only the token.
  clock.advance(31);
  const resumed = await bootstrap(backend, token, first.mobile_session_id);
  assert.equal(resumed.mobile_session_id, first.mobile_session_id);
  assert.notEqual(resumed.claim_token, first.claim_token);
  // The new lifetime starts at the resume: 31 + 30 puts the expiry 61 s after the first bootstrap.
  assert.equal(resumed.claim_expires_at, new Date(clock.now() + 30_000).toISOString());
});

test('the whole road: claim, bind, scan, cart, handoff, import and close, with the events of each step', async (t) => {
  const backend = await startTestBackend(t);
  const { token, session, id } = await phoneSession(backend);
  // connect leaves the greeting unread, so its two messages can be checked here. Tests that use
  // SocketProbe.ready start after them.
  const socket = await SocketProbe.connect(t, backend, id, token);

  const ready = await socket.expect('client.ready');
  assert.equal(ready.mobile_session_id, id);
  assertBindingStatus(ready.binding_status);
  assertCartSummary(ready.cart_summary);
  // The greeting also sends the current binding status, so a phone that connects late knows where
  // it stands without waiting for a change.
  const greeted = (await socket.expect('binding.updated')).binding_status;
  assertBindingStatus(greeted);
  assert.equal(greeted.binding_id, null);

  // The host scanner reads the claim QR.
  const claimed = await ok(
    hostAction(backend, HOST, 'claim', { claim_token: session.claim_qr_payload }),
  );
  assert.equal(claimed.kind, 'binding_updated');
  const bound = (await socket.expect('binding.updated')).binding_status;
  assertBindingStatus(bound);
  // The id is a number only while a scanner is bound. It was null in the greeting and is null
  // again after the close.
  assert.equal(typeof bound.binding_id, 'number');
  assert.equal(bound.scanner_connected, true);
  assert.deepEqual(bound.scanner_host, {
    host_id: HOST,
    display_name: 'Caja 1 – Sucursal Centro',
    kind: 'fixed',
  });
  assert.equal(bound.session_lifecycle.state, 'bound');
  assert.equal(bound.target_type, 'scanner');
  assert.equal(bound.last_claim.status, 'bound');

  // A barcode read is resolved and pushed as a quick sheet.
  const scanned = await ok(hostAction(backend, HOST, 'scan', { value: BARCODE_TALADRO }));
  assert.equal(scanned.kind, 'product_resolved');
  const resolved = await socket.expect('product.resolved');
  // Kept because the phone later sends this very object back when it adds the product to the cart.
  const sheet = resolved.quick_sheet;
  assert.equal(sheet.codigo, 'TAL-FER-13P');
  assert.equal(sheet.display_name, 'Taladro percutor Ferrotek FT-13P 650 W con maletín');
  assert.deepEqual(sheet.price, { amount: 149999, currency: 'ARS', net_amount: 123966.12 });
  assert.equal(sheet.stock.total, 53);
  assert.equal(sheet.stock.available, true);
  // This test runs without a fake clock, so the time can only be checked for being a readable
  // date.
  assert.ok(!Number.isNaN(Date.parse(sheet.resolved_at)));
  assert.equal(resolved.scan.value, BARCODE_TALADRO);
  assert.equal(resolved.scan.source, 'host_scanner');
  assertBindingStatus(resolved.binding_status);
  assertCartSummary(resolved.cart_summary);

  // The product sheet reports the chosen quantity.
  const selection = await ok(
    call(backend, 'POST', '/api/session-hub/quick-sheet/selection', {
      token,
      body: { mobile_session_id: id, codigo: ' TAL-FER-13P ', quantity: 3 },
    }),
  );
  // The code was sent with spaces around it and is recorded trimmed.
  assert.equal(selection.binding_status.last_product_selection.codigo, 'TAL-FER-13P');
  assert.equal(selection.binding_status.last_product_selection.quantity, 3);
  // The selection is part of the binding status, so it reaches the socket as a binding.updated and
  // has to be read before the cart events.
  assert.equal(
    (await socket.expect('binding.updated')).binding_status.last_product_selection.quantity,
    3,
  );

  // Add to the cart: mode first, then the item with its quick sheet.
  const mode = await ok(
    call(backend, 'POST', '/api/session-hub/cart/mode', {
      token,
      body: { mobile_session_id: id, mode: 'cart' },
    }),
  );
  assert.equal(mode.cart_summary.mode, 'cart');
  // Changing the mode pushes a cart event of its own. Left unread, it would be taken for the event
  // of the added item below.
  assert.equal((await socket.expect('cart.updated')).cart_summary.mode, 'cart');

  // A null absolute_quantity counts as not given, so the delta applies: 0 + 3 = 3.
  const added = await ok(
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: {
        mobile_session_id: id,
        codigo: 'TAL-FER-13P',
        quantity_delta: 3,
        absolute_quantity: null,
        quick_sheet: sheet,
      },
    }),
  );
  assert.equal(added.cart_summary.item_count, 1);
  assert.equal(added.cart_summary.quantity_total, 3);
  assert.equal(added.cart_items[0].codigo, 'TAL-FER-13P');
  // 3 units at 149999 give 449997.
  assert.equal(added.cart_items[0].subtotal, 449997);
  // The line stores the sheet as the phone sent it, with no member added or lost.
  assert.deepEqual(added.cart_items[0].quick_sheet, sheet);
  const cartEvent = await socket.expect('cart.updated');
  assert.equal(cartEvent.cart_items.length, 1);
  assertBindingStatus(cartEvent.binding_status);

  // The scanner is routed to the quoting tool and reads the Presupuestador's QR.
  await ok(hostAction(backend, HOST, 'target', { target_type: 'presupuestador' }));
  assert.equal(
    (await socket.expect('binding.updated')).binding_status.target_type,
    'presupuestador',
  );

  // This read can complete only because the target was switched and the cart has a line; the test
  // of failed handoffs covers both refusals. The text after the prefix becomes presupuestador_ref.
  const moved = await ok(
    hostAction(backend, HOST, 'scan', { value: 'tlv-presupuestador:PRES-0042' }),
  );
  assert.equal(moved.kind, 'handoff_completed');
  const completed = await socket.expect('handoff.completed');
  const handoff = completed.binding_status.last_handoff;
  assert.equal(handoff.action, 'move_to_presupuestador');
  // Completed means handed over, not imported: the source cart stays pending and imported_at null
  // until the quoting tool reports back.
  assert.equal(handoff.source_cart_state, 'pending');
  assert.equal(handoff.imported_at, null);
  assert.equal(handoff.presupuestador_ref, 'PRES-0042');
  assert.equal(completed.binding_status.target_type, 'presupuestador');
  // The handoff does not empty the cart; the line is still there.
  assert.equal(completed.cart_summary.item_count, 1);

  // The quoting tool imports the cart.
  const imported = await ok(call(backend, 'POST', `/dev/sessions/${id}/handoff-imported`));
  const importedEvent = await socket.expect('handoff.imported');
  assert.equal(importedEvent.handoff.source_cart_state, 'imported');
  // An import pushes two events, first the handoff and then the binding status that contains it,
  // so both must be read.
  const afterImport = (await socket.expect('binding.updated')).binding_status;
  assert.equal(afterImport.last_handoff.imported_at, imported.handoff.imported_at);
  assert.ok(!Number.isNaN(Date.parse(afterImport.last_handoff.imported_at)));

  // The phone closes the session from the transfer prompt.
  const closed = await ok(
    call(backend, 'POST', '/api/session-hub/mobile/close', {
      token,
      body: { mobile_session_id: id, reason: 'handoff_close_confirmed' },
    }),
  );
  assert.equal(closed.closed, true);
  const closedEvent = await socket.expect('session.closed');
  assert.equal(closedEvent.reason, 'handoff_close_confirmed');
  assert.equal(closedEvent.binding_status.session_lifecycle.closed, true);
  // Closing also drops the binding, which is what frees the host checked at the end.
  assert.equal(closedEvent.binding_status.binding_id, null);
  // The socket ends after the event has been delivered, with 1000, the WebSocket code for a normal
  // closure.
  assert.equal((await socket.closed).code, 1000);

  const state = await ok(call(backend, 'GET', '/dev/state'));
  const host = state.hosts.find((h: any) => h.host_id === HOST);
  assert.equal(host.mobile_session_id, null);
  // A closed session stays in the state, marked as closed, and does not vanish at once.
  assert.equal(state.sessions.find((s: any) => s.mobile_session_id === id).closed, true);
});

test('two sockets of one session both receive every event', async (t) => {
  const backend = await startTestBackend(t);
  const { token, session, id } = await phoneSession(backend);
  const scanner = await SocketProbe.ready(t, backend, id, token);
  const camera = await SocketProbe.ready(t, backend, id, token);

  await ok(hostAction(backend, HOST, 'claim', { claim_token: session.claim_token }));
  // The code is sent in lower case and still resolves, as the product.resolved in the expected
  // list shows.
  await ok(hostAction(backend, HOST, 'scan', { value: 'cin-her-5m' }));
  await ok(hostAction(backend, HOST, 'scan', { value: 'NADA-123' }));
  // A new claim may be requested while a scanner is bound. The connection change after it still
  // reaches this session, so the binding is not lost.
  await ok(
    call(backend, 'POST', '/api/session-hub/claims', { token, body: { mobile_session_id: id } }),
  );
  await ok(hostAction(backend, HOST, 'connection', { connected: false }));
  await ok(call(backend, 'POST', '/dev/sessions/' + id + '/close', {}));

  // One event for each of the six calls above, in call order. A call that pushed a second event
  // would shift the rest of the list.
  const expected = [
    'binding.updated',
    'product.resolved',
    'product.unresolved',
    'claim.updated',
    'binding.updated',
    'session.closed',
  ];
  // The scanner's probe is read to the end before the camera's. That works because each probe
  // holds its own received messages until they are asked for.
  for (const probe of [scanner, camera]) {
    const types = [];
    for (let i = 0; i < expected.length; i += 1) types.push((await probe.next()).type);
    assert.deepEqual(types, expected);
  }
  // Past the greeting, which names each socket, both saw the very same messages.
  assert.deepEqual(scanner.received.slice(1), camera.received.slice(1));
});

test('a scanner that belongs to another live session rejects the claim with PAIRING_CONFLICT_ACTIVE_OWNER', async (t) => {
  const backend = await startTestBackend(t);
  const owner = await boundPhone(t, backend, { codigo: '1001' });
  const { token } = await signIn(backend, '1002');
  const other = await bootstrap(backend, token);
  const socket = await SocketProbe.ready(t, backend, other.mobile_session_id, token);

  // A refused claim is still a successful request, so ok passes and the refusal is in the body.
  // Only a token the backend does not know gives an HTTP error.
  const result = await ok(hostAction(backend, HOST, 'claim', { claim_token: other.claim_token }));
  assert.equal(result.kind, 'claim_failed');
  assert.equal(result.status, 'rejected');
  const failed = await socket.expect('claim.failed');
  assert.equal(failed.reason_code, 'PAIRING_CONFLICT_ACTIVE_OWNER');
  assert.match(failed.reason, /ya está asignado a otra sesión móvil activa/);
  // The time of the attempt varies, so it is overwritten. Both objects need the at key, because a
  // strict comparison tells an undefined member from a missing one.
  assert.deepEqual(
    { ...failed.binding_status.last_claim, at: undefined },
    {
      status: 'rejected',
      reason_code: 'PAIRING_CONFLICT_ACTIVE_OWNER',
      reason: failed.reason,
      host_id: HOST,
      host_display_name: 'Caja 1 – Sucursal Centro',
      at: undefined,
    },
  );
  assert.equal(failed.binding_status.binding_id, null);

  const state = await ok(call(backend, 'GET', '/dev/state'));
  // The refused attempt leaves the scanner with its owner.
  assert.equal(state.hosts.find((h: any) => h.host_id === HOST).mobile_session_id, owner.id);

  // Once the owner releases the scanner the same claim binds.
  await ok(
    call(backend, 'DELETE', `/api/session-hub/bindings/${owner.bound.binding_status.binding_id}`, {
      token: owner.token,
      body: { mobile_session_id: owner.id },
    }),
  );
  // The rejection did not use up the claim, so the second phone needs no new token once the
  // scanner is free.
  await ok(hostAction(backend, HOST, 'claim', { claim_token: other.claim_token }));
  assert.equal((await socket.expect('binding.updated')).binding_status.scanner_host.host_id, HOST);
});

test('claims that are expired, used or replaced are rejected and the phone is told', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, claimTtlSeconds: 60 });
  const { token, session, id } = await phoneSession(backend);
  const socket = await SocketProbe.ready(t, backend, id, token);

  // Exactly the lifetime and no second more: a claim aged 60 s out of 60 already counts as
  // expired.
  clock.advance(60);
  const expired = await ok(
    hostAction(backend, HOST, 'claim', { claim_token: session.claim_token }),
  );
  assert.equal(expired.status, 'expired');
  const failed = await socket.expect('claim.failed');
  assert.equal(failed.binding_status.last_claim.status, 'expired');
  assert.equal(failed.binding_status.last_claim.reason_code, 'CLAIM_EXPIRED');
  assert.match(failed.reason, /venció/);

  const refreshed = await ok(
    call(backend, 'POST', '/api/session-hub/claims', { token, body: { mobile_session_id: id } }),
  );
  assertBindingStatus(refreshed.binding_status);
  assertCartSummary(refreshed.cart_summary);
  assert.notEqual(refreshed.claim_token, session.claim_token);
  // The new claim goes out on the socket as well as in the reply, so other sockets of the session
  // can show the same QR.
  const updated = await socket.expect('claim.updated');
  assert.equal(updated.claim_token, refreshed.claim_token);
  assert.equal(updated.claim_qr_svg, refreshed.claim_qr_svg);
  assert.equal(updated.claim_expires_at, new Date(clock.now() + 60_000).toISOString());

  // By now the first token is both expired and replaced. The reason given is the replacement, so
  // that check comes before the one on age.
  const replaced = await ok(
    hostAction(backend, OTHER_HOST, 'claim', { claim_token: session.claim_token }),
  );
  assert.equal(replaced.reason_code, 'CLAIM_SUPERSEDED');
  await socket.expect('claim.failed');

  await ok(hostAction(backend, HOST, 'claim', { claim_token: refreshed.claim_token }));
  await socket.expect('binding.updated');
  // OTHER_HOST has no session of its own, so the refusal comes from the spent token and not from a
  // conflict over the scanner.
  const reused = await ok(
    hostAction(backend, OTHER_HOST, 'claim', { claim_token: refreshed.claim_token }),
  );
  assert.equal(reused.reason_code, 'CLAIM_ALREADY_USED');
  await socket.expect('claim.failed');

  // A token that was never issued leads to no session, so there is no phone to tell and the host
  // gets a plain 404.
  const unknown = await hostAction(backend, HOST, 'claim', { claim_token: 'AAAA-BBBB-CCCC' });
  assert.equal(unknown.status, 404);
  assert.equal(unknown.body.error, 'CLAIM_NOT_FOUND');
});

test('disconnecting, reconnecting and routing the scanner update the binding', async (t) => {
  const backend = await startTestBackend(t);
  const { socket } = await boundPhone(t, backend);

  await ok(hostAction(backend, HOST, 'connection', { connected: false }));
  const offline = (await socket.expect('binding.updated')).binding_status;
  assert.equal(offline.scanner_connected, false);
  assert.equal(offline.session_lifecycle.state, 'scanner_offline');
  // Losing the connection does not end the binding: the id stays and only the lifecycle state
  // changes.
  assert.equal(typeof offline.binding_id, 'number');

  // A bound but offline scanner is refused with its own error, distinct from the one for a scanner
  // without a binding.
  const refused = await hostAction(backend, HOST, 'scan', { value: BARCODE_TALADRO });
  assert.equal(refused.status, 409);
  assert.equal(refused.body.error, 'SCANNER_DISCONNECTED');

  // Reconnecting brings the session back to bound without a new claim.
  await ok(hostAction(backend, HOST, 'connection', { connected: true }));
  const online = (await socket.expect('binding.updated')).binding_status;
  assert.equal(online.scanner_connected, true);
  assert.equal(online.session_lifecycle.state, 'bound');
});

test('unknown codes resolve to unresolved with a Spanish reason', async (t) => {
  const backend = await startTestBackend(t);
  const { socket } = await boundPhone(t, backend);
  const result = await ok(hostAction(backend, HOST, 'scan', { value: '2990000123459' }));
  assert.equal(result.kind, 'product_unresolved');
  const event = await socket.expect('product.unresolved');
  // The reason is shown to the user and quotes the code that was read, so it is compared in full.
  assert.equal(
    event.unresolved.reason,
    'No hay ningún producto con el código «2990000123459». Probá con la búsqueda manual.',
  );
  assert.equal(event.scan.value, '2990000123459');
  assert.equal(event.scan.outcome, 'product_unresolved');
});

test('the cart takes deltas and absolute quantities, removes at zero and counts revisions', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id, socket } = await boundPhone(t, backend);
  const upsert = (body: Record<string, unknown>) =>
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: { mobile_session_id: id, ...body },
    });

  // Each row is a request, then the expected number of lines and total of units. The lower-case
  // code joins the existing line, 1 + 2 = 3. Setting 4 of a second product gives 7, and setting
  // the first to 1 replaces its 3, leaving 5. A delta of -4 brings the second to zero and removes
  // its line, and an absolute 0 removes the first.
  const steps: [Record<string, unknown>, number, number][] = [
    [{ codigo: 'PAV-FOG-1700', quantity_delta: 1 }, 1, 1],
    [{ codigo: 'pav-fog-1700', quantity_delta: 2 }, 1, 3],
    [{ codigo: 'CIN-HER-5M', absolute_quantity: 4 }, 2, 7],
    [{ codigo: 'PAV-FOG-1700', absolute_quantity: 1 }, 2, 5],
    [{ codigo: 'CIN-HER-5M', quantity_delta: -4 }, 1, 1],
    [{ codigo: 'PAV-FOG-1700', absolute_quantity: 0 }, 0, 0],
  ];
  let revision = 0;
  for (const [body, items, quantity] of steps) {
    const cart = await ok(upsert(body));
    // Each accepted change adds exactly one to the revision, removals included, and the pushed
    // event carries the same number as the reply.
    revision += 1;
    assert.equal(cart.cart_summary.item_count, items, JSON.stringify(body));
    assert.equal(cart.cart_summary.quantity_total, quantity, JSON.stringify(body));
    assert.equal(cart.cart_summary.revision, revision);
    assert.equal((await socket.expect('cart.updated')).cart_summary.revision, revision);
  }

  // With neither a delta nor an absolute quantity the request is refused; no default of one unit
  // is assumed.
  const missingQuantity = await upsert({ codigo: 'PAV-FOG-1700' });
  assert.equal(missingQuantity.status, 400);
  assert.equal(missingQuantity.body.error, 'QUANTITY_REQUIRED');

  // Sent without a quick sheet, so the code has to be found in the catalogue.
  const unknown = await upsert({ codigo: 'NO-EXISTE', quantity_delta: 1 });
  assert.equal(unknown.status, 404);
  assert.equal(unknown.body.error, 'PRODUCT_NOT_FOUND');

  // A code the catalogue does not know is accepted when the request brings its own sheet. The
  // price comes from that sheet, 2 × 1500 = 3000, and members the backend does not use are kept.
  const mapped = await ok(
    upsert({
      codigo: 'EXTERNO-1',
      quantity_delta: 2,
      quick_sheet: {
        codigo: 'EXTERNO-1',
        display_name: 'Producto externo',
        price: { amount: 1500, currency: 'ARS' },
        extra: 'se conserva',
      },
    }),
  );
  assert.equal(mapped.cart_items[0].subtotal, 3000);
  assert.equal(mapped.cart_items[0].quick_sheet.extra, 'se conserva');
  // Reads the event of this add, so that the next expect gets the one from the clear.
  await socket.expect('cart.updated');

  const cleared = await ok(
    call(backend, 'POST', '/api/session-hub/cart/clear', {
      token,
      body: { mobile_session_id: id },
    }),
  );
  assert.equal(cleared.cart_summary.item_count, 0);
  assert.deepEqual(cleared.cart_items, []);
  const clearedEvent = await socket.expect('cart.updated');
  assert.deepEqual(clearedEvent.cart_items, []);

  const read = await ok(
    call(backend, 'GET', `/api/session-hub/cart?mobile_session_id=${id}`, { token }),
  );
  // The summary includes the revision, so this also shows that reading the cart does not count as
  // a change.
  assert.deepEqual(read.cart_summary, cleared.cart_summary);
  assertBindingStatus(read.binding_status);
});

test('releasing the binding from the phone frees the scanner', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id, socket, bound } = await boundPhone(t, backend);
  const bindingId = bound.binding_status.binding_id;

  // The session has one binding, so the next number is not one of its own. The refusal leaves the
  // real binding alone, as the release below still finds it.
  const wrong = await call(backend, 'DELETE', `/api/session-hub/bindings/${bindingId + 1}`, {
    token,
    body: { mobile_session_id: id },
  });
  assert.equal(wrong.status, 404);
  assert.equal(wrong.body.error, 'BINDING_NOT_FOUND');

  const released = await ok(
    call(backend, 'DELETE', `/api/session-hub/bindings/${bindingId}`, {
      token,
      body: { mobile_session_id: id },
    }),
  );
  assertBindingStatus(released.binding_status);
  assert.equal(released.binding_status.binding_id, null);
  assert.equal(released.binding_status.scanner_connected, false);
  // The release is recorded as the last claim's status, so the phone can tell a freed scanner from
  // one that was never bound.
  assert.equal(released.binding_status.last_claim.status, 'released');
  assert.equal((await socket.expect('binding.updated')).binding_status.binding_id, null);

  // The host may no longer scan for the phone it has just lost; it needs a new claim first.
  const unbound = await hostAction(backend, HOST, 'scan', { value: BARCODE_TALADRO });
  assert.equal(unbound.status, 409);
  assert.equal(unbound.body.error, 'SCANNER_NOT_BOUND');
});

test('activity touches are recorded in the lifecycle and push nothing', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id, socket } = await boundPhone(t, backend);
  const body = await ok(
    call(backend, 'POST', '/api/session-hub/mobile/activity', {
      token,
      body: { mobile_session_id: id, reason: 'manual_search_focus', state: 'active' },
    }),
  );
  assertBindingStatus(body.binding_status);
  assert.equal(body.binding_status.session_lifecycle.last_activity_reason, 'manual_search_focus');

  // Silence cannot be awaited directly, so a step with a known event follows. If the activity had
  // pushed something, next would return that instead of this binding.updated.
  await ok(hostAction(backend, HOST, 'connection', { connected: false }));
  const next = await socket.next();
  assert.equal(next.type, 'binding.updated');
  // The reason given earlier travels with the next status that is pushed, so the touch was stored
  // and not dropped.
  assert.equal(
    next.payload.binding_status.session_lifecycle.last_activity_reason,
    'manual_search_focus',
  );
});

test('a handoff that cannot happen is reported with handoff.failed', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id, socket } = await boundPhone(t, backend);
  const code = 'tlv-presupuestador:PRES-7';

  // A new binding is routed to the scanner target, so the quoting tool's code is refused. The cart
  // is empty here too, yet the reason names the target, which puts that check first.
  const notRouted = await ok(hostAction(backend, HOST, 'scan', { value: code }));
  assert.equal(notRouted.kind, 'handoff_failed');
  assert.equal(
    (await socket.expect('handoff.failed')).reason_code,
    'HANDOFF_TARGET_NOT_PRESUPUESTADOR',
  );

  await ok(hostAction(backend, HOST, 'target', { target_type: 'presupuestador' }));
  await socket.expect('binding.updated');
  // With the target right, the empty cart is now what stops the same code.
  const empty = await ok(hostAction(backend, HOST, 'scan', { value: code }));
  assert.equal(empty.reason_code, 'HANDOFF_EMPTY_CART');
  assert.match((await socket.expect('handoff.failed')).reason, /carrito está vacío/);

  await ok(
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: { mobile_session_id: id, codigo: 'CIN-HER-5M', quantity_delta: 1 },
    }),
  );
  await socket.expect('cart.updated');
  await ok(hostAction(backend, HOST, 'scan', { value: code }));
  await socket.expect('handoff.completed');
  // Reading the code again does not start a second handoff while the first waits for its result.
  const twice = await ok(hostAction(backend, HOST, 'scan', { value: code }));
  assert.equal(twice.reason_code, 'HANDOFF_ALREADY_PENDING');
  await socket.expect('handoff.failed');

  // The quoting tool's refusal carries its own text, which reaches the phone unchanged.
  const refused = await ok(
    call(backend, 'POST', `/dev/sessions/${id}/handoff-failed`, {
      body: { reason: 'Cliente sin cuenta corriente.' },
    }),
  );
  assert.equal(refused.handoff.source_cart_state, 'failed');
  assert.equal((await socket.expect('handoff.failed')).reason, 'Cliente sin cuenta corriente.');
  // As with an import, the binding status follows the handoff event and shows the new state.
  const after = (await socket.expect('binding.updated')).binding_status;
  assert.equal(after.last_handoff.source_cart_state, 'failed');

  // A failed handoff is settled, so it cannot be marked as imported afterwards.
  const notPending = await call(backend, 'POST', `/dev/sessions/${id}/handoff-imported`);
  assert.equal(notPending.status, 409);
  assert.equal(notPending.body.error, 'HANDOFF_NOT_PENDING');
});

test('a closed session refuses changes but can still be read', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id } = await boundPhone(t, backend);
  // With a null reason the backend records one of its own, read below as host_console_close.
  await ok(call(backend, 'POST', `/dev/sessions/${id}/close`, { body: { reason: null } }));

  // The bodies would be accepted on an open session, so a 409 here comes from the closed state and
  // not from validation.
  const changes: [string, Record<string, unknown>][] = [
    ['/api/session-hub/claims', {}],
    ['/api/session-hub/cart/mode', { mode: 'cart' }],
    ['/api/session-hub/cart/items', { codigo: 'CIN-HER-5M', quantity_delta: 1 }],
    ['/api/session-hub/mobile/activity', { reason: 'manual_search_focus', state: 'active' }],
  ];
  for (const [path, body] of changes) {
    const reply = await call(backend, 'POST', path, {
      token,
      body: { mobile_session_id: id, ...body },
    });
    assert.equal(reply.status, 409, path);
    assert.equal(reply.body.error, 'SESSION_CLOSED', path);
  }
  // Reading is still allowed, so the phone can show the last cart and why the session ended.
  const read = await ok(
    call(backend, 'GET', `/api/session-hub/cart?mobile_session_id=${id}`, { token }),
  );
  assert.equal(read.binding_status.session_lifecycle.closed, true);
  assert.equal(read.binding_status.session_lifecycle.close_reason, 'host_console_close');

  // Closing twice is not an error. The phone gets a success with already_closed, so it can repeat
  // a close whose reply it missed.
  const again = await ok(
    call(backend, 'POST', '/api/session-hub/mobile/close', {
      token,
      body: { mobile_session_id: id, reason: 'manual_close' },
    }),
  );
  assert.equal(again.already_closed, true);
});

test("another user's session is invisible to the REST endpoints", async (t) => {
  const backend = await startTestBackend(t);
  const { id } = await boundPhone(t, backend, { codigo: '1001' });
  const { token } = await signIn(backend, '1002');
  const reply = await call(backend, 'GET', `/api/session-hub/cart?mobile_session_id=${id}`, {
    token,
  });
  // The answer is 404 with one message for both cases, so it does not reveal that the session
  // exists under another user.
  assert.equal(reply.status, 404);
  assert.equal(reply.body.message, 'La sesión móvil no existe o pertenece a otro usuario.');
});
