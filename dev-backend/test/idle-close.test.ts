/*
 * Checks when a session without a socket is closed, using a clock that moves only on request. A
 * test brings the session to a known socket count, waits until the server reports it, advances the
 * clock and calls prune by hand, then reads the outcome from /dev/state. The wait must come before
 * the advance, because the idle time is counted from the clock value at which the server notices
 * the change. The last test carries the same clock across two backends on one data folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import { startDevBackend } from '../server';
import {
  HOST,
  SocketProbe,
  TEST_SECRET,
  boundPhone,
  bootstrap,
  call,
  eventually,
  fakeClock,
  hostAction,
  ok,
  phoneSession,
  signIn,
  startTestBackend,
} from './helpers';

/**
 * In seconds, the unit that clock.advance takes too.
 */
const IDLE = 120;

/**
 * Picks one session out of the full state; the result is undefined when the id is not listed.
 */
async function summary(backend: { url: string }, id: string) {
  const state = await ok(call(backend as any, 'GET', '/dev/state'));
  return state.sessions.find((s: any) => s.mobile_session_id === id);
}

test('a session left without a socket for the idle time is closed and its scanner freed for the next phone', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, idleCloseSeconds: IDLE });
  const lucia = await boundPhone(t, backend);
  lucia.socket.socket.close();
  await eventually(async () => assert.equal((await summary(backend, lucia.id)).sockets.open, 0));

  const marked = await summary(backend, lucia.id);
  // The clock has not moved since the start, so exact times can be compared: idle since 12:00:00,
  // closing at 12:02:00.
  assert.equal(marked.idle_close.socketless_since, new Date(clock.now()).toISOString());
  assert.equal(marked.idle_close.closes_at, new Date(clock.now() + IDLE * 1000).toISOString());

  // 119 seconds is one short and the session stays; the next step reaches exactly 120 and closes
  // it, so the limit itself counts as expired.
  clock.advance(IDLE - 1);
  backend.state.prune();
  assert.equal((await summary(backend, lucia.id)).closed, false);

  clock.advance(1);
  backend.state.prune();
  const closed = await summary(backend, lucia.id);
  assert.equal(closed.closed, true);
  assert.equal(closed.close_reason, 'idle_timeout');
  assert.equal(closed.idle_close, null);
  const state = await ok(call(backend, 'GET', '/dev/state'));
  // Closing the session also released the scanner it held.
  assert.equal(state.hosts.find((h: any) => h.host_id === HOST).mobile_session_id, null);

  // The phone that comes back learns that its session ended, so it starts a new one.
  const back = new WebSocket(SocketProbe.url(backend, lucia.id, lucia.token));
  const told = await new Promise<{ code: number; first: any }>((resolve) => {
    let first: any = null;
    // Keeps the first message and ignores later ones. The reason must arrive before the close, as
    // the promise settles on the close event.
    back.on('message', (data) => (first ??= JSON.parse(data.toString())));
    back.on('close', (code) => resolve({ code, first }));
  });
  assert.equal(told.code, 4410);
  assert.equal(told.first.type, 'session.closed');
  assert.equal(told.first.payload.reason, 'idle_timeout');

  // Another salesperson takes the same scanner with no conflict.
  const martin = await phoneSession(backend, '1002');
  const claim = await ok(
    hostAction(backend, HOST, 'claim', { claim_token: martin.session.claim_token }),
  );
  assert.equal(claim.status, 'bound');
});

test('a session with a socket open is never idle, and one whose phone never connected counts from its bootstrap', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, idleCloseSeconds: IDLE });
  const connected = await boundPhone(t, backend);
  const never = await phoneSession(backend, '1002');
  assert.equal((await summary(backend, connected.id)).idle_close, null);

  clock.advance(IDLE - 10);
  // A phone that asks for its session again is there: its idle time starts over.
  await bootstrap(backend, never.token, never.id);
  // 130 seconds after the first bootstrap but 20 after the second: without the restart of its idle
  // time the session would be closed here.
  clock.advance(20);
  backend.state.prune();
  assert.equal((await summary(backend, never.id)).closed, false);

  clock.advance(3600);
  backend.state.prune();
  assert.equal((await summary(backend, never.id)).close_reason, 'idle_timeout');
  // 3730 seconds have passed in total, and the open socket alone kept this session and its
  // scanner.
  const kept = await summary(backend, connected.id);
  assert.equal(kept.closed, false);
  assert.equal(kept.binding_status.scanner_host.host_id, HOST);
});

test('a socket that answers no ping is dropped, and its session then counts as idle', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, idleCloseSeconds: IDLE });
  const { token, id } = await phoneSession(backend);
  // A phone gone from the network: its socket stays open on this side and never answers.
  const silent = new WebSocket(SocketProbe.url(backend, id, token), { autoPong: false });
  t.after(() => silent.terminate());
  await new Promise((resolve) => silent.once('open', resolve));
  const live = await SocketProbe.ready(t, backend, id, token);
  // Both sockets must be registered before the first sweep, or one could miss its ping.
  await eventually(async () => assert.equal((await summary(backend, id)).sockets.open, 2));

  backend.state.sweepSockets();
  // The pause gives the live socket's automatic pong time to return between the two sweeps. The
  // silent one never answers, and after the second sweep the count falls from 2 to 1.
  await new Promise((resolve) => setTimeout(resolve, 100));
  backend.state.sweepSockets();
  await eventually(async () => assert.equal((await summary(backend, id)).sockets.open, 1));
  // One live socket is enough to keep the session from counting as idle.
  assert.equal((await summary(backend, id)).idle_close, null);

  live.socket.close();
  await eventually(async () => assert.equal((await summary(backend, id)).sockets.open, 0));
  clock.advance(IDLE);
  backend.state.prune();
  assert.equal((await summary(backend, id)).closed, true);
});

test('a restored session that no phone reconnects is closed the idle time after the start', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'dev-backend-idle-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const clock = fakeClock();
  // Shared by both starts, so the second finds the same folder, secret and clock.
  const options = {
    port: 0,
    dataDir: dir,
    signingSecret: TEST_SECRET,
    now: clock.now,
    idleCloseSeconds: IDLE,
  };
  const first = await startDevBackend(options);
  const { token } = await signIn(first);
  const session = await bootstrap(first, token);
  await ok(hostAction(first, HOST, 'claim', { claim_token: session.claim_token }));
  // The folder has to be released before another backend can start on it.
  await first.close();

  // Down for longer than the idle time: the restart counts from itself, not from before.
  clock.advance(IDLE * 10);
  const second = await startDevBackend(options);
  t.after(() => second.close());
  // 1200 seconds have gone by on the clock; counted from before the stop, this prune would close
  // the session.
  second.state.prune();
  assert.equal((await summary(second, session.mobile_session_id)).closed, false);
  clock.advance(IDLE);
  second.state.prune();
  const closed = await summary(second, session.mobile_session_id);
  assert.equal(closed.close_reason, 'idle_timeout');
  const state = await ok(call(second, 'GET', '/dev/state'));
  // The claim made on the first backend was restored too, and closing the session frees that
  // scanner.
  assert.equal(state.hosts.find((h: any) => h.host_id === HOST).mobile_session_id, null);
});
