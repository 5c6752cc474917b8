import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import {
  HOST,
  SocketProbe,
  assertBindingStatus,
  boundPhone,
  bootstrap,
  call,
  eventually,
  fakeClock,
  hostAction,
  ok,
  signIn,
  startTestBackend,
  phoneSession,
} from './helpers';

function closeOf(url: string): Promise<{ code: number; reason: string; messages: string[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(data.toString()));
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString(), messages }));
    socket.on('error', reject);
  });
}

test('the socket is refused with a close code when the token or the session owner does not fit', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, tokenTtlSeconds: 120 });
  const lucia = await signIn(backend, '1001');
  const martin = await signIn(backend, '1002');
  const own = await bootstrap(backend, lucia.token);
  const closed = await bootstrap(backend, lucia.token);
  await ok(
    call(backend, 'POST', '/api/session-hub/mobile/close', {
      token: lucia.token,
      body: { mobile_session_id: closed.mobile_session_id, reason: null },
    }),
  );
  const url = (id: string, token: string) => SocketProbe.url(backend, id, token);
  const wsBase = backend.url.replace(/^http/, 'ws');

  // The phone reads events, not close codes: a session it can no longer use is announced as closed,
  // so that it starts a new one instead of reconnecting forever.
  const cases: [string, string, number, RegExp, string[]][] = [
    ['bad token', url(own.mobile_session_id, 'no-es-un-token'), 4401, /Token inválido/, []],
    [
      "another user's session",
      url(own.mobile_session_id, martin.token),
      4403,
      /pertenece a otro usuario/,
      ['session.closed'],
    ],
    [
      'unknown session',
      url('ms_ffffffffffffffff', lucia.token),
      4403,
      /no existe/,
      ['session.closed'],
    ],
    [
      'closed session',
      url(closed.mobile_session_id, lucia.token),
      4410,
      /cerrada/,
      ['session.closed'],
    ],
    [
      'missing token',
      `${wsBase}/session-hub/client?mobile_session_id=${own.mobile_session_id}`,
      4400,
      /Faltan/,
      [],
    ],
  ];
  for (const [name, address, code, reason, events] of cases) {
    const result = await closeOf(address);
    assert.equal(result.code, code, name);
    assert.match(result.reason, reason, name);
    const envelopes = result.messages.map((text) => JSON.parse(text));
    assert.deepEqual(
      envelopes.map((message) => message.type),
      events,
      name,
    );
    for (const message of envelopes) assert.equal(typeof message.payload, 'object', name);
  }
  const notice = async (id: string, token: string) =>
    JSON.parse((await closeOf(url(id, token))).messages[0]).payload;
  const ownClosed = await notice(closed.mobile_session_id, lucia.token);
  assert.equal(ownClosed.mobile_session_id, closed.mobile_session_id);
  assert.equal(ownClosed.binding_status.session_lifecycle.closed, true);
  // Another user's session and an unknown one read alike, and nothing of the session is told.
  assert.deepEqual(
    Object.keys(await notice(own.mobile_session_id, martin.token)),
    Object.keys(await notice('ms_ffffffffffffffff', lucia.token)),
  );
  assert.equal((await notice(own.mobile_session_id, martin.token)).binding_status, undefined);

  clock.advance(121);
  const expired = await closeOf(url(own.mobile_session_id, lucia.token));
  assert.equal(expired.code, 4401);
  assert.equal(expired.reason, 'Token vencido.');

  const state = await ok(call(backend, 'GET', '/dev/state'));
  assert.equal(
    state.sessions.find((s: any) => s.mobile_session_id === own.mobile_session_id).sockets.open,
    0,
  );
});

test('client.ready greets every socket and heartbeats are accepted silently', async (t) => {
  const backend = await startTestBackend(t);
  const { token, session, id } = await phoneSession(backend);
  const probe = await SocketProbe.connect(t, backend, id, token);

  const ready = await probe.expect('client.ready');
  assert.equal(ready.mobile_session_id, id);
  assert.equal(ready.heartbeat_interval_ms, 15000);
  assert.equal(ready.binding_status.binding_id, null);
  assert.equal(ready.cart_summary.item_count, 0);
  assert.equal((await probe.expect('binding.updated')).binding_status.binding_id, null);

  probe.send('{"type":"client.heartbeat","payload":{}}');
  probe.send('{"type":"client.heartbeat","payload":{}}');
  probe.send('hola');
  // The next thing the phone hears is the claim it caused, not an answer to its heartbeats.
  await ok(hostAction(backend, HOST, 'claim', { claim_token: session.claim_token }));
  assert.equal((await probe.next()).type, 'binding.updated');

  await eventually(async () => {
    const state = await ok(call(backend, 'GET', '/dev/state'));
    const sockets = state.sessions.find((s: any) => s.mobile_session_id === id).sockets;
    assert.equal(sockets.open, 1);
    assert.equal(sockets.connections[0].heartbeats, 2);
    assert.ok(sockets.connections[0].last_heartbeat_at);
  });
});

test('a socket that opens after the quoting tool imported the cart hears the import time', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id, socket } = await boundPhone(t, backend);
  await ok(
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: {
        mobile_session_id: id,
        codigo: 'TAL-BOS-13RE',
        quantity_delta: 1,
        absolute_quantity: null,
        quick_sheet: null,
      },
    }),
  );
  await ok(hostAction(backend, HOST, 'target', { target_type: 'presupuestador' }));
  await ok(hostAction(backend, HOST, 'scan', { value: 'tlv-presupuestador:PRES-9' }));

  // The phone's connection drops and the import happens while it is away.
  socket.socket.close();
  await socket.closed;
  const imported = await ok(call(backend, 'POST', `/dev/sessions/${id}/handoff-imported`));

  // The greeting itself only sets a notice on the phone; the binding has to follow as its own event.
  const again = await SocketProbe.connect(t, backend, id, token);
  await again.expect('client.ready');
  const resync = await again.expect('binding.updated');
  assertBindingStatus(resync.binding_status);
  assert.equal(resync.binding_status.last_handoff.imported_at, imported.handoff.imported_at);
  assert.equal(resync.binding_status.scanner_connected, true);
});
