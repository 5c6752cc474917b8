/*
 * Runs a test backend and checks how its WebSocket endpoint treats phones that connect, are
 * refused or come back. Two outcomes are kept apart: a bad or expired token is turned down with an
 * HTTP 401 during the upgrade, while a valid token on an unusable session gets an open socket that
 * is then closed with a 44xx code. The two helpers at the top record those outcomes, and the
 * remaining tests talk to accepted sockets through SocketProbe. State is changed over HTTP, and
 * its effect is read from socket events or from /dev/state.
 */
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

/**
 * Connects and resolves once the server closes the socket, with every message received until then.
 * The listeners are attached in the same tick as the constructor, so a notice sent straight after
 * the handshake is not lost. There is no timeout: a socket the server keeps open leaves the
 * promise pending. A refused upgrade rejects, so use refusalOf for those.
 */
function closeOf(url: string): Promise<{ code: number; reason: string; messages: string[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(data.toString()));
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString(), messages }));
    socket.on('error', reject);
  });
}

// The answer to an upgrade the backend refuses: its status and body, and whether a socket opened.
function refusalOf(url: string): Promise<{ status: number; body: any; opened: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let opened = false;
    // An accepted socket is closed at once so that the close handler below can settle the promise.
    socket.on('open', () => {
      opened = true;
      socket.close();
    });
    // With a listener on this event ws hands the HTTP response over instead of aborting the
    // handshake itself, which is what makes the JSON body readable.
    socket.on('unexpected-response', (_request, response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text), opened }),
      );
    });
    // Reports an unwanted success as 101, so the caller fails on a clear status instead of waiting
    // forever. A close without a prior open settles nothing here.
    socket.on('close', () => opened && resolve({ status: 101, body: null, opened }));
    // Connection failures, such as a refused port, still reject; the error ws raises for a non-101
    // answer is ignored because the response handler reports it.
    socket.on(
      'error',
      (error) => !/Unexpected server response/.test(error.message) && reject(error),
    );
  });
}

test('a bad or expired token is refused with a 401 before any socket opens', async (t) => {
  const clock = fakeClock();
  // The fake clock makes expiry exact: the token lives 120 seconds and time moves when the test
  // advances it.
  const backend = await startTestBackend(t, { now: clock.now, tokenTtlSeconds: 120 });
  const lucia = await signIn(backend, '1001');
  const own = await bootstrap(backend, lucia.token);
  const url = (token: string) => SocketProbe.url(backend, own.mobile_session_id, token);

  const bad = await refusalOf(url('no-es-un-token'));
  assert.deepEqual([bad.status, bad.opened, bad.body.error], [401, false, 'AUTH_TOKEN_INVALID']);
  assert.match(bad.body.message, /no es válido/);

  // 121 seconds is one past the 120-second lifetime. The same token was accepted by bootstrap
  // above, so expiry is what changes the answer from valid to AUTH_TOKEN_EXPIRED.
  clock.advance(121);
  const expired = await refusalOf(url(lucia.token));
  assert.deepEqual(
    [expired.status, expired.opened, expired.body.error],
    [401, false, 'AUTH_TOKEN_EXPIRED'],
  );
  assert.match(expired.body.message, /expiró/);
  // The refusal must not echo the token it was given.
  assert.ok(!JSON.stringify(expired.body).includes(lucia.token));
});

test('a socket with a valid token on a session it cannot use is closed with a code and a notice', async (t) => {
  const backend = await startTestBackend(t);

  const lucia = await signIn(backend, '1001');
  const martin = await signIn(backend, '1002');
  // Two sessions of the same user: one stays open for the wrong-user and missing-token cases, the
  // other is closed below for the 4410 case.
  const own = await bootstrap(backend, lucia.token);
  const closed = await bootstrap(backend, lucia.token);
  await ok(
    call(backend, 'POST', '/api/session-hub/mobile/close', {
      token: lucia.token,
      body: { mobile_session_id: closed.mobile_session_id, reason: null },
    }),
  );
  const url = (id: string, token: string) => SocketProbe.url(backend, id, token);
  // Replacing just the prefix turns http into ws and https into wss. The missing-token case needs
  // this base because the url helper puts in a token.
  const wsBase = backend.url.replace(/^http/, 'ws');

  // The phone reads events, not close codes: a session it can no longer use is announced as closed,
  // so that it starts a new one instead of reconnecting forever.
  const cases: [string, string, number, RegExp, string[]][] = [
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
  // The case name goes along as the assertion message, since a failure inside the loop would not
  // otherwise tell which case broke.
  for (const [name, address, code, reason, events] of cases) {
    const result = await closeOf(address);
    assert.equal(result.code, code, name);
    assert.match(result.reason, reason, name);
    const envelopes = result.messages.map((text) => JSON.parse(text));
    // Compares the full list of event types, so an extra message fails as well as a missing one.
    // The missing-token case expects an empty list.
    assert.deepEqual(
      envelopes.map((message) => message.type),
      events,
      name,
    );
    for (const message of envelopes) assert.equal(typeof message.payload, 'object', name);
  }
  // Opens a fresh socket on each call and reads its first message. It suits addresses that produce
  // a notice; with no message, JSON.parse would throw on undefined.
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
  // The owner of a closed session gets its binding_status, as checked above, but a different user
  // must not.
  assert.equal((await notice(own.mobile_session_id, martin.token)).binding_status, undefined);

  // The refused attempts on this session, by the wrong user and without a token, must not linger
  // in the backend as open sockets.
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

  // Before any claim the session is unbound, so both the greeting and the binding.updated that
  // follows carry a null binding_id.
  const ready = await probe.expect('client.ready');
  assert.equal(ready.mobile_session_id, id);
  assert.equal(ready.heartbeat_interval_ms, 15000);
  assert.equal(ready.binding_status.binding_id, null);
  assert.equal(ready.cart_summary.item_count, 0);
  assert.equal((await probe.expect('binding.updated')).binding_status.binding_id, null);

  probe.send('{"type":"client.heartbeat","payload":{}}');
  probe.send('{"type":"client.heartbeat","payload":{}}');
  // Text that is not JSON must neither close the socket nor draw a reply; the count of 2 further
  // down shows it is not taken for a heartbeat either.
  probe.send('hola');
  // The next thing the phone hears is the claim it caused, not an answer to its heartbeats.
  await ok(hostAction(backend, HOST, 'claim', { claim_token: session.claim_token }));
  assert.equal((await probe.next()).type, 'binding.updated');

  // Heartbeats travel over the socket and the claim over HTTP, so their order of arrival is not
  // fixed and the counters are polled until they match.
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
        codigo: 'TAL-FER-13P',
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
  // Waiting for the close puts the import strictly after the disconnect. Otherwise the old socket
  // could still receive the event and the resync on reconnect would go untested.
  await socket.closed;
  const imported = await ok(call(backend, 'POST', `/dev/sessions/${id}/handoff-imported`));

  // The greeting itself only sets a notice on the phone; the binding has to follow as its own event.
  const again = await SocketProbe.connect(t, backend, id, token);
  await again.expect('client.ready');
  const resync = await again.expect('binding.updated');
  assertBindingStatus(resync.binding_status);
  // Comparing with the time returned by the import call proves the new socket reports that very
  // handoff, not merely some non-null date.
  assert.equal(resync.binding_status.last_handoff.imported_at, imported.handoff.imported_at);
  // Losing the phone's socket must not undo the scanner binding made earlier.
  assert.equal(resync.binding_status.scanner_connected, true);
});
