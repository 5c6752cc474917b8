import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import {
  HOST,
  SocketProbe,
  bootstrap,
  call,
  eventually,
  fakeClock,
  hostAction,
  ok,
  signIn,
  startTestBackend,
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

  const cases: [string, string, number, RegExp][] = [
    ['bad token', url(own.mobile_session_id, 'no-es-un-token'), 4401, /Token inválido/],
    [
      "another user's session",
      url(own.mobile_session_id, martin.token),
      4403,
      /pertenece a otro usuario/,
    ],
    ['unknown session', url('ms_ffffffffffffffff', lucia.token), 4403, /no existe/],
    ['closed session', url(closed.mobile_session_id, lucia.token), 4410, /cerrada/],
    [
      'missing token',
      `${wsBase}/session-hub/client?mobile_session_id=${own.mobile_session_id}`,
      4400,
      /Faltan/,
    ],
  ];
  for (const [name, address, code, reason] of cases) {
    const result = await closeOf(address);
    assert.equal(result.code, code, name);
    assert.match(result.reason, reason, name);
    assert.deepEqual(result.messages, [], `${name}: no event before the refusal`);
  }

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
  const { token } = await signIn(backend);
  const session = await bootstrap(backend, token);
  const id = session.mobile_session_id;
  const probe = await SocketProbe.connect(t, backend, id, token);

  const ready = await probe.expect('client.ready');
  assert.equal(ready.mobile_session_id, id);
  assert.equal(ready.heartbeat_interval_ms, 15000);
  assert.equal(ready.binding_status.binding_id, null);
  assert.equal(ready.cart_summary.item_count, 0);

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
