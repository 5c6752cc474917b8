/*
 * Puts one phone session under more load than it may hold, first with too many sockets and then
 * with sockets that stop reading, and checks that the backend goes on serving. The tests start
 * their own backend, sign in a phone and open raw sockets on the address SocketProbe builds for
 * that session. They compare the server's view, read from /dev/sessions, with what the client side
 * saw. Closes and counts arrive at their own pace, so those checks poll with eventually.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { SOCKET_LIMIT_CLOSE } from '../lib/hub/sockets';
import { DEFAULTS } from '../server';
import { SocketProbe, call, eventually, ok, phoneSession, startTestBackend } from './helpers';

/**
 * Has to exceed SOCKETS_PER_SESSION, since the test expects the difference between the two to be
 * closed.
 */
const SOCKETS = 150;
const SOCKETS_PER_SESSION = DEFAULTS.socketsPerSession;
const HEARTBEATS = 40;

/**
 * The close listener outlives the promise: a socket that opened and is shut later still adds its
 * code to the caller's array.
 */
function open(url: string, closeCodes: number[] = []): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('close', (code) => closeCodes.push(code));
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

// A refused upgrade settles with an error or a close; either is fine, hanging is not.
function refused(url: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.once('error', () => resolve());
    socket.once('close', () => resolve());
  });
}

test('a flood of sockets, heartbeats and refused upgrades on one session leaves the backend answering', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id } = await phoneSession(backend);
  const url = SocketProbe.url(backend, id, token);

  const closeCodes: number[] = [];
  const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => open(url, closeCodes)));
  t.after(() => sockets.forEach((socket) => socket.terminate()));

  const flood = Promise.all([
    ...sockets.map(async (socket) => {
      for (let n = 0; n < HEARTBEATS; n += 1) {
        // There is no await in this loop, so a socket sends its whole share in one go; one that
        // the limit has already closed sends nothing.
        if (socket.readyState !== socket.OPEN) return;
        socket.send('{"type":"client.heartbeat","payload":{}}');
        // Cut-off JSON at n = 0, 10, 20 and 30, so an open socket sends 44 messages, 4 of them
        // unparsable. The kept sockets must survive these.
        if (n % 10 === 0) socket.send('{"type":');
      }
    }),
    ...Array.from({ length: 100 }, () => refused(SocketProbe.url(backend, id, 'no-es-un-token'))),
  ]);

  // While the flood runs, the phone's requests are answered.
  const signal = AbortSignal.timeout(10000);
  // The abort signal turns a backend that stopped answering into a failure after 10 seconds
  // instead of a hung test.
  const profile = await fetch(`${backend.url}/api/auth/profile`, {
    headers: { Authorization: `Bearer ${token}` },
    signal,
  });
  assert.equal(profile.status, 200);
  await flood;

  // The session keeps only the newest few sockets; every other one was closed with a reason.
  const kept = await eventually(async () => {
    const detail = await ok(call(backend, 'GET', `/dev/sessions/${id}`));
    assert.equal(detail.session.sockets.open, SOCKETS_PER_SESSION);
    return detail.session.sockets.connections.map((entry: any) => entry.socket_id as string);
  }, 10000);
  // The server may count a socket as gone before the client sees its close event, so the codes get
  // their own wait.
  await eventually(async () => {
    assert.equal(closeCodes.length, SOCKETS - SOCKETS_PER_SESSION);
  }, 10000);
  assert.ok(
    closeCodes.every((code) => code === SOCKET_LIMIT_CLOSE.code),
    String(closeCodes),
  );
  const live = sockets.filter((socket) => socket.readyState === socket.OPEN);
  assert.equal(live.length, SOCKETS_PER_SESSION);

  // An event still reaches each kept socket, whose heartbeats keep being counted.
  const heard = live.map(
    (socket) =>
      new Promise<void>((resolve) => {
        // Stays subscribed because other messages may come before cart.updated. The listeners are
        // in place before the request below, so the event cannot slip past them.
        socket.on('message', (data) => {
          if (JSON.parse(data.toString()).type === 'cart.updated') resolve();
        });
      }),
  );
  for (const socket of live) socket.send('{"type":"client.heartbeat","payload":{}}');
  await ok(
    call(backend, 'POST', '/api/session-hub/cart/mode', {
      token,
      body: { mobile_session_id: id, mode: 'cart' },
    }),
  );
  await Promise.all(heard);
  await eventually(async () => {
    const detail = await ok(call(backend, 'GET', `/dev/sessions/${id}`));
    const ids = detail.session.sockets.connections.map((entry: any) => entry.socket_id);
    // Same ids in the same order as before: no kept socket was replaced in the meantime.
    assert.deepEqual(ids, kept);
    assert.ok(detail.session.sockets.connections.every((entry: any) => entry.heartbeats >= 1));
  }, 10000);

  for (const socket of live) socket.close();
  await eventually(async () => {
    const state = await ok(call(backend, 'GET', '/dev/state'));
    assert.equal(state.sessions[0].sockets.open, 0);
  }, 10000);
});

test('sockets that do not read are dropped once their queue passes the limit; a reading phone gets every change', async (t) => {
  const limit = 256 * 1024;
  const backend = await startTestBackend(t, { socketBufferLimitBytes: limit });
  const { token, id } = await phoneSession(backend);
  const url = SocketProbe.url(backend, id, token);
  // One below the limit leaves room for the reader, so nothing here is closed for being one socket
  // too many; the drops must come from the queue.
  const stalled = await Promise.all(
    Array.from({ length: SOCKETS_PER_SESSION - 1 }, () => open(url)),
  );
  t.after(() => stalled.forEach((socket) => socket.terminate()));
  // Stop reading at the TCP level: whatever the backend sends piles up on its side.
  for (const socket of stalled) (socket as any)._socket.pause();
  const reader = await SocketProbe.connect(t, backend, id, token);
  let changes = 0;
  reader.socket.on('message', (data) => {
    if (JSON.parse(data.toString()).type === 'cart.updated') changes += 1;
  });

  // Every change sends the whole cart: 60 lines of about 6 KB each, 40 times.
  const notes = 'x'.repeat(6000);
  const add = (n: number) =>
    ok(
      call(backend, 'POST', '/api/session-hub/cart/items', {
        token,
        body: {
          mobile_session_id: id,
          codigo: `ART-${n}`,
          quantity_delta: 1,
          quick_sheet: { codigo: `ART-${n}`, display_name: `Artículo ${n}`, notes },
        },
      }),
    );
  // In notes alone, growing the cart sends 6000 × (1 + … + 60), about 11 MB, and the 40 later
  // changes add 360 KB apiece, about 14 MB. That is far beyond the 256 KB limit, even after the
  // TCP buffers take their share.
  for (let n = 0; n < 60; n += 1) await add(n);
  const before = changes;
  // Repeats ART-0 to ART-39, which are already in the cart.
  for (let n = 0; n < 40; n += 1) await add(n % 60);

  await eventually(async () => {
    const detail = await ok(call(backend, 'GET', `/dev/sessions/${id}`));
    assert.equal(detail.session.sockets.open, 1);
  }, 10000);
  await eventually(async () => assert.equal(changes, before + 40), 10000);
  // 60 first additions plus 40 repeats: the reader got one cart.updated per request, none lost and
  // none doubled.
  assert.equal(changes, 100);
});
