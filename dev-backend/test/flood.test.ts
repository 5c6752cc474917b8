import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { SocketProbe, call, eventually, ok, phoneSession, startTestBackend } from './helpers';

const SOCKETS = 150;
const HEARTBEATS = 40;

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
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

  const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => open(url)));
  t.after(() => sockets.forEach((socket) => socket.terminate()));
  const heard = sockets.map(
    (socket) =>
      new Promise<void>((resolve) => {
        socket.on('message', (data) => {
          if (JSON.parse(data.toString()).type === 'cart.updated') resolve();
        });
      }),
  );

  const flood = Promise.all([
    ...sockets.map(async (socket) => {
      for (let n = 0; n < HEARTBEATS; n += 1) {
        socket.send('{"type":"client.heartbeat","payload":{}}');
        if (n % 10 === 0) socket.send('{"type":');
      }
    }),
    ...Array.from({ length: 100 }, () => refused(SocketProbe.url(backend, id, 'no-es-un-token'))),
  ]);

  // While the flood runs, the phone's requests are answered, and an event reaches every socket.
  const signal = AbortSignal.timeout(10000);
  const profile = await fetch(`${backend.url}/api/auth/profile`, {
    headers: { Authorization: `Bearer ${token}` },
    signal,
  });
  assert.equal(profile.status, 200);
  await ok(
    call(backend, 'POST', '/api/session-hub/cart/mode', {
      token,
      body: { mobile_session_id: id, mode: 'cart' },
    }),
  );
  await flood;
  await Promise.all(heard);

  await eventually(async () => {
    const detail = await ok(call(backend, 'GET', `/dev/sessions/${id}`));
    assert.equal(detail.session.sockets.open, SOCKETS);
    const counted = detail.session.sockets.connections.map((entry: any) => entry.heartbeats);
    assert.ok(
      counted.every((beats: number) => beats === HEARTBEATS),
      String(counted),
    );
  }, 10000);

  for (const socket of sockets) socket.close();
  await eventually(async () => {
    const state = await ok(call(backend, 'GET', '/dev/state'));
    assert.equal(state.sessions[0].sockets.open, 0);
  }, 10000);
});
