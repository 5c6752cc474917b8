/*
 * Drives a running backend through its HTTP endpoints to check the bounds on carts, quick sheets,
 * retained records and the state report. Each test starts its own backend, so no data passes from
 * one test to the next. A phone session supplies the token and session id for the phone's calls,
 * while hostAction acts from the scanner's side. Where age or order matters, a fake clock is the
 * backend's time source and only clock.advance moves it. The loops follow the imported limits, but
 * the message patterns spell out 8 KB and 100 and must be edited along with them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CART_LINE_LIMIT, QUICK_SHEET_LIMIT_BYTES } from '../lib/hub/carts';
import {
  bootstrap,
  call,
  eventually,
  fakeClock,
  HOST,
  hostAction,
  ok,
  phoneSession,
  startTestBackend,
} from './helpers';

/**
 * Builds the smallest sheet these tests need. extra is spread last, so a caller can add a long
 * text to grow the sheet or replace one of the defaults.
 */
function sheet(codigo: string, extra: Record<string, unknown> = {}) {
  return { codigo, display_name: `Artículo ${codigo}`, price: { amount: 10 }, ...extra };
}

test('a cart takes a bounded number of lines and a bounded quick sheet, with Spanish 400s', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id } = await phoneSession(backend);
  // Leaves the reply unchecked, so the caller either inspects a 400 or wraps the call in ok when
  // the add must succeed.
  const add = (codigo: string, quickSheet: Record<string, unknown>) =>
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: { mobile_session_id: id, codigo, quantity_delta: 1, quick_sheet: quickSheet },
    });

  // The notas text alone has as many characters as the limit has bytes, so the keys and the other
  // members push the sheet over it.
  const big = await add('GRANDE', sheet('GRANDE', { notas: 'x'.repeat(QUICK_SHEET_LIMIT_BYTES) }));
  assert.equal(big.status, 400);
  assert.equal(big.body.error, 'QUICK_SHEET_TOO_LARGE');
  assert.match(big.body.message, /supera el máximo de 8 KB/);

  // Fills the cart exactly to the limit, one awaited add at a time. The last of these adds passes
  // only because the refused GRANDE left no line behind.
  for (let n = 0; n < CART_LINE_LIMIT; n += 1) await ok(add(`ART-${n}`, sheet(`ART-${n}`)));
  const over = await add('ART-X', sheet('ART-X'));
  assert.equal(over.status, 400);
  assert.equal(over.body.error, 'CART_LINE_LIMIT');
  assert.match(over.body.message, /como máximo 100 productos distintos/);

  // A line already in the cart still changes, and a removal makes room again.
  const more = await ok(add('ART-0', sheet('ART-0')));
  // One unit from the loop plus a delta of 1 gives 2: the limit counts distinct codes, not units.
  assert.equal(more.cart_items.find((line: any) => line.codigo === 'ART-0').quantity, 2);
  await ok(
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: {
        mobile_session_id: id,
        codigo: 'ART-1',
        absolute_quantity: 0,
        quick_sheet: sheet('ART-1'),
      },
    }),
  );
  // The code refused above now fits: 100 lines, less ART-1, plus ART-X is 100 again.
  const room = await ok(add('ART-X', sheet('ART-X')));
  assert.equal(room.cart_summary.item_count, CART_LINE_LIMIT);
});

test('closed sessions, spent claims and idle camera hosts are pruned after the retention', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, {
    now: clock.now,
    claimTtlSeconds: 600,
    retentionSeconds: 60,
    pruneIntervalSeconds: 1,
    // The open session has no socket; it must outlive the retention here, not be idle-closed.
    idleCloseSeconds: 3600,
  });
  const done = await phoneSession(backend);
  await ok(
    call(backend, 'POST', '/api/session-hub/mobile/close', {
      token: done.token,
      body: { mobile_session_id: done.id, reason: null },
    }),
  );
  const open = await phoneSession(backend);
  // Asking for another claim replaces the one from the bootstrap, so open.session.claim_token
  // becomes a spent token for the pruning to find.
  const refreshed = await ok(
    call(backend, 'POST', '/api/session-hub/claims', {
      token: open.token,
      body: { mobile_session_id: open.id },
    }),
  );
  // A read from a host id not used before is enough to make the host known. The value is no claim,
  // so the host stays unbound and can count as idle later.
  await ok(
    call(backend, 'POST', '/api/session-hub/mobile/scan', {
      token: open.token,
      body: {
        mobile_session_id: open.id,
        host_id: 'mblcam_viejo',
        display_name: 'Cámara',
        value: 'X',
      },
    }),
  );
  // Before the time jump the replaced claim is still on record and gets its own reason. The same
  // call after the pruning must answer differently, which shows that the record went away.
  const stale = await hostAction(backend, HOST, 'claim', { claim_token: open.session.claim_token });
  assert.equal(stale.body.reason_code, 'CLAIM_SUPERSEDED');

  // 601 s passes the claim lifetime of 600 s, and 60 s more covers the retention. The total of 661
  // s stays far below the idle close at 3600 s.
  clock.advance(601 + 60);
  // Pruning runs at an interval and not inside the request, so the state is polled until the
  // records are gone.
  await eventually(async () => {
    const state = await ok(call(backend, 'GET', '/dev/state'));
    assert.deepEqual(
      state.sessions.map((s: any) => s.mobile_session_id),
      [open.id],
    );
    assert.equal(
      state.hosts.some((h: any) => h.host_id === 'mblcam_viejo'),
      false,
    );
  }, 3000);
  // The replaced claim is forgotten; the session's current one is kept however old.
  const gone = await hostAction(backend, HOST, 'claim', { claim_token: open.session.claim_token });
  assert.equal(gone.body.error, 'CLAIM_NOT_FOUND');
  const current = await hostAction(backend, HOST, 'claim', {
    claim_token: refreshed.claim_token,
  });
  // This claim is 661 s old, past its lifetime but still stored, so the answer is expired and not
  // unknown.
  assert.equal(current.body.reason_code, 'CLAIM_EXPIRED');
});

test('/dev/state summarises: no cart lines, events or closed QR; one session has the detail', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id } = await phoneSession(backend);
  // These 25 and the bootstrap that phoneSession made give the 26 counted below, while the list of
  // them stops at 20.
  for (let n = 0; n < 25; n += 1) await bootstrap(backend, token, id);
  for (let n = 0; n < CART_LINE_LIMIT; n += 1) {
    // The 200 bytes left free hold the other members, so each sheet stays under the limit. A
    // hundred of them come to over 700 KB, so a state that carried the cart lines could not pass
    // the 64 KB check.
    const notes = 'x'.repeat(QUICK_SHEET_LIMIT_BYTES - 200);
    await ok(
      call(backend, 'POST', '/api/session-hub/cart/items', {
        token,
        body: {
          mobile_session_id: id,
          codigo: `ART-${n}`,
          quantity_delta: 1,
          quick_sheet: sheet(`ART-${n}`, { notes }),
        },
      }),
    );
  }
  const closed = await phoneSession(backend);
  await ok(
    call(backend, 'POST', '/api/session-hub/mobile/close', {
      token: closed.token,
      body: { mobile_session_id: closed.id, reason: null },
    }),
  );

  const reply = await call(backend, 'GET', '/dev/state');
  assert.ok(JSON.stringify(reply.body).length < 64 * 1024, 'the state stays small');
  // The newest session comes first, so the one opened and closed last is the first entry.
  const [closedEntry, openEntry] = reply.body.sessions;
  assert.equal(reply.body.session_count, 2);
  assert.equal(openEntry.cart_summary.item_count, CART_LINE_LIMIT);
  assert.equal(openEntry.cart_items, undefined);
  assert.equal(openEntry.recent_events, undefined);
  assert.equal(openEntry.bootstrap_count, 26);
  assert.equal(openEntry.bootstraps.length, 20);
  assert.match(openEntry.claim.claim_qr_svg, /^<svg/);
  assert.equal(closedEntry.claim.claim_qr_svg, null);

  const detail = await ok(call(backend, 'GET', `/dev/sessions/${id}`));
  assert.equal(detail.session.cart_items.length, CART_LINE_LIMIT);
  assert.equal(detail.session.cart_items[0].quick_sheet.codigo, 'ART-0');
  assert.ok(detail.session.recent_events.some((event: any) => event.type === 'cart.updated'));
  const unknown = await call(backend, 'GET', '/dev/sessions/ms_nada');
  assert.equal(unknown.status, 404);
});

test('/dev/state lists every fixed host but only the camera hosts in use and the latest ones', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now });
  const { token, id, session } = await phoneSession(backend);
  const scan = (hostId: string, value: string) =>
    ok(
      call(backend, 'POST', '/api/session-hub/mobile/scan', {
        token,
        body: { mobile_session_id: id, host_id: hostId, display_name: 'Cámara', value },
      }),
    );
  // The oldest camera host binds the session; 29 others only read a code, later.
  await scan('mblcam_00', session.claim_qr_payload);
  for (let n = 1; n < 30; n += 1) {
    // Gives each host its own time of last use. Without the step they would tie and the order
    // checked below would not be determined.
    clock.advance(1);
    await scan(`mblcam_${String(n).padStart(2, '0')}`, 'X');
  }

  const state = await ok(call(backend, 'GET', '/dev/state'));
  const fixed = state.hosts.filter((h: any) => h.kind === 'fixed');
  const cameras = state.hosts.filter((h: any) => h.kind === 'camera').map((h: any) => h.host_id);
  // The count covers all known hosts, 4 fixed and 30 cameras, although only 20 of the cameras are
  // listed.
  assert.equal(state.host_count, fixed.length + 30);
  assert.equal(fixed.length, 4);
  assert.equal(cameras.length, 20);
  // This is the oldest camera host; it is listed, and first, because it is the one bound to a
  // session.
  assert.equal(cameras[0], 'mblcam_00');
  // For n from 0 to 18, 29 - n runs from 29 down to 11, so the 19 latest follow, newest first, and
  // hosts 01 to 10 are left out.
  assert.deepEqual(
    cameras.slice(1),
    Array.from({ length: 19 }, (_, n) => `mblcam_${String(29 - n).padStart(2, '0')}`),
  );
  assert.equal(state.open_session_count, 1);
});
