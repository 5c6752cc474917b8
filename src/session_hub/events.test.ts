/*
 * Checks what one pushed socket event does to the session hub's data, through the store's
 * applySocketEvent action and through the pure reduceSocketEvent function. The first suite seeds
 * the shared store, applies an event and compares the data with the state before it plus the
 * listed changes, so a field that moves without being listed fails the row. Further tests there
 * cover types that match no row, closes that must be ignored, and the removal of the stored
 * session id. The second suite feeds random event sequences and requires that repeating an event
 * adds nothing. The store outlives a single test, so it has to be reset before the next one
 * starts.
 */
import * as fc from 'fast-check';

import { defaultCartSummary } from '@/api/types';
import { storageKeys } from '@/core/config';
import { fakes } from '@/test-support/fakes';
import { resetSessionHubStore, sessionHubData } from '@/test-support/sessionHubState';

import { reduceSocketEvent, socketEventTable } from './events';
import { initialSessionHubData } from './mappings';
import { useSessionHubStore } from './store';
import type { SessionHubData } from './types';

/**
 * Taken from the configuration instead of being typed out, so the storage tests follow a change of
 * its value.
 */
const ID_KEY = storageKeys.mobileSessionId;
/**
 * Asks for the state anew at each call. A state object held from before an event could still show
 * the old values.
 */
const hub = () => useSessionHubStore.getState();

/**
 * Rows that must leave the binding alone push another id, such as b-7 in handoff.imported, so a
 * wrong write shows up as b-7 in place of b-1.
 */
const binding = { binding_id: 'b-1', scanner_connected: true };
/**
 * Seeded as the last quick sheet. That lets product.unresolved prove the sheet stays, and
 * product.resolved without a sheet prove it goes to null.
 */
const sheet = { codigo: 'K10', display_name: 'Taladro', resolved_at: '2030-01-01T00:00:00.000Z' };

// A session in the middle of its life: claim shown, scanner bound, cart read.
const liveSession: Partial<SessionHubData> = {
  hydrated: true,
  status: 'ready',
  mobileSessionId: 'ms-1',
  claimToken: 'CLM-0',
  claimTokenId: 'ct-0',
  claimQrSvg: '<svg id="0"/>',
  claimQrPayload: 'tlv:claim:CLM-0',
  claimExpiresAt: '2030-01-01T00:00:00.000Z',
  bindingStatus: binding,
  cartSummary: { ...defaultCartSummary, item_count: 1 },
  cartItems: [{ codigo: 'A1' }],
  cartLoaded: true,
  pendingAddQuantities: { K10: 2 },
  lastScan: { value: 'A1' },
  lastQuickSheet: sheet,
  lastUnresolved: { reason: 'viejo' },
  runtimeNotice: 'Aviso previo.',
  runtimeNoticeTone: 'muted',
};

beforeEach(() => {
  // Rows that start from an empty object rely on this reset: merging {} changes nothing, so they
  // would otherwise run on whatever the test before them left.
  resetSessionHubStore();
});

describe('event rows', () => {
  // Written out here and not shared with the table, so a change of the text there fails the row
  // until both agree.
  const CLOSED_NOTICE =
    'La sesión anterior se cerró por confirmación o timeout. Se generará un nuevo claim.';
  // In order: test name, state to seed, event type, payload, and the fields expected to differ
  // afterwards. An empty last member says that the event changes nothing.
  type Row = [string, Partial<SessionHubData>, string, unknown, Partial<SessionHubData>];
  // The rows start from the filled live session, except the one on the empty store. A filled start
  // makes a lost field visible; the empty one reaches the last fallback of claim.updated, where
  // neither payload nor state has a text and the four claim fields become empty strings.
  const rows: Row[] = [
    [
      'client.ready greets',
      liveSession,
      'client.ready',
      {},
      { runtimeNotice: 'Session Hub móvil conectado.', runtimeNoticeTone: 'accent' },
    ],
    [
      'binding.updated without payload keeps the binding',
      liveSession,
      'binding.updated',
      undefined,
      {},
    ],
    [
      'binding.updated replaces the binding whole',
      liveSession,
      'binding.updated',
      { binding_status: { scanner_connected: false } },
      { bindingStatus: { scanner_connected: false } },
    ],
    [
      'claim.updated with an empty payload on an empty store writes four empty texts',
      {},
      'claim.updated',
      {},
      {
        claimToken: '',
        claimQrSvg: '',
        claimQrPayload: '',
        claimExpiresAt: '',
        runtimeNotice: 'El QR de claim se actualizó.',
        runtimeNoticeTone: 'accent',
      },
    ],
    [
      'claim.updated with an empty payload keeps the current claim',
      liveSession,
      'claim.updated',
      {},
      { runtimeNotice: 'El QR de claim se actualizó.', runtimeNoticeTone: 'accent' },
    ],
    [
      'claim.updated with expires_at only takes it as the expiry',
      liveSession,
      'claim.updated',
      { claim_token: 'CLM-1', expires_at: '2031-01-01T00:00:00.000Z' },
      {
        claimToken: 'CLM-1',
        claimExpiresAt: '2031-01-01T00:00:00.000Z',
        runtimeNotice: 'El QR de claim se actualizó.',
        runtimeNoticeTone: 'accent',
      },
    ],
    [
      'claim.updated with both expiries prefers claim_expires_at and writes numbers as text',
      liveSession,
      'claim.updated',
      {
        claim_token: 991,
        claim_expires_at: '2032-01-01T00:00:00.000Z',
        expires_at: '2031-01-01T00:00:00.000Z',
        binding_status: { binding_id: 'b-2' },
      },
      {
        claimToken: '991',
        claimExpiresAt: '2032-01-01T00:00:00.000Z',
        bindingStatus: { binding_id: 'b-2' },
        runtimeNotice: 'El QR de claim se actualizó.',
        runtimeNoticeTone: 'accent',
      },
    ],
    [
      'claim.failed without payload',
      liveSession,
      'claim.failed',
      null,
      { runtimeNotice: 'El claim del lector fue rechazado.', runtimeNoticeTone: 'danger' },
    ],
    [
      'claim.failed with a reason and a binding',
      liveSession,
      'claim.failed',
      { reason: 'Lector ocupado por otro consultor.', binding_status: { binding_id: null } },
      {
        bindingStatus: { binding_id: null },
        runtimeNotice: 'Lector ocupado por otro consultor.',
        runtimeNoticeTone: 'danger',
      },
    ],
    [
      'product.resolved without quick_sheet',
      liveSession,
      'product.resolved',
      { scan: { value: 'X9' } },
      {
        lastScan: { value: 'X9' },
        lastQuickSheet: null,
        lastUnresolved: null,
        runtimeNotice: 'Producto resuelto.',
        runtimeNoticeTone: 'accent',
      },
    ],
    [
      'product.resolved with a sheet and a summary',
      liveSession,
      'product.resolved',
      { quick_sheet: { codigo: 'K20' }, cart_summary: { item_count: 5, mode: 'cart' } },
      {
        lastScan: null,
        lastQuickSheet: { codigo: 'K20' },
        lastUnresolved: null,
        cartSummary: { item_count: 5, mode: 'cart' } as SessionHubData['cartSummary'],
        runtimeNotice: 'Producto resuelto.',
        runtimeNoticeTone: 'accent',
      },
    ],
    [
      'product.unresolved with a reason keeps the last product',
      liveSession,
      'product.unresolved',
      { scan: { value: 'Z1' }, unresolved: { reason: 'Código sin coincidencias.' } },
      {
        lastScan: { value: 'Z1' },
        lastUnresolved: { reason: 'Código sin coincidencias.' },
        runtimeNotice: 'Código sin coincidencias.',
        runtimeNoticeTone: 'warning',
      },
    ],
    [
      'product.unresolved without a reason',
      liveSession,
      'product.unresolved',
      {},
      {
        lastScan: null,
        lastUnresolved: null,
        runtimeNotice: 'Sin match exacto.',
        runtimeNoticeTone: 'warning',
      },
    ],
    [
      'cart.updated with a summary only marks the cart unread and keeps the items',
      liveSession,
      'cart.updated',
      { cart_summary: { item_count: 3, mode: 'cart' } },
      {
        cartSummary: { item_count: 3, mode: 'cart' } as SessionHubData['cartSummary'],
        cartLoaded: false,
      },
    ],
    [
      'cart.updated with an empty list empties the items and marks them read',
      { ...liveSession, cartLoaded: false },
      'cart.updated',
      { cart_items: [] },
      { cartItems: [], cartLoaded: true },
    ],
    [
      'handoff.completed',
      liveSession,
      'handoff.completed',
      { binding_status: { binding_id: 'b-1', target_type: 'presupuestador' } },
      {
        bindingStatus: { binding_id: 'b-1', target_type: 'presupuestador' },
        runtimeNotice: 'Transferencia enviada. Esperando confirmación del Presupuestador.',
        runtimeNoticeTone: 'accent',
      },
    ],
    [
      'handoff.imported',
      liveSession,
      'handoff.imported',
      { binding_status: { binding_id: 'b-7' } },
      {
        runtimeNotice: 'Transferencia confirmada. Elegí nuevo presupuesto o cerrar sesión.',
        runtimeNoticeTone: 'accent',
      },
    ],
    [
      'handoff.failed with a reason leaves the binding',
      liveSession,
      'handoff.failed',
      { reason: 'El Presupuestador rechazó el carrito.', binding_status: { binding_id: 'b-7' } },
      { runtimeNotice: 'El Presupuestador rechazó el carrito.', runtimeNoticeTone: 'danger' },
    ],
    [
      'handoff.failed without a reason',
      liveSession,
      'handoff.failed',
      'texto suelto',
      { runtimeNotice: 'El handoff falló.', runtimeNoticeTone: 'danger' },
    ],
    [
      'session.closed clears the session and keeps hydrated',
      liveSession,
      'session.closed',
      {},
      {
        ...initialSessionHubData(),
        hydrated: true,
        runtimeNotice: CLOSED_NOTICE,
        runtimeNoticeTone: 'warning',
      },
    ],
  ];

  test.each(rows)('%s', (_name, start, type, payload, changes) => {
    useSessionHubStore.setState(start);
    // Has to be read after seeding and before the event, because the expected result is built on
    // top of it.
    const before = sessionHubData();
    hub().applySocketEvent(type, payload);
    // For the cart.updated row with just a summary, this expects item_count 3 and cartLoaded
    // false, while cartItems must still be the seeded A1 line.
    expect(sessionHubData()).toEqual({ ...before, ...changes });
  });

  // Names such as constructor and toString are inherited by ordinary objects, so a bare
  // table[type] lookup would find a function for them. CLAIM.UPDATED shows that matching is
  // case-sensitive.
  test.each([
    'client.heartbeat',
    'CLAIM.UPDATED',
    '',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
  ])('the type %j changes nothing', (type) => {
    useSessionHubStore.setState(liveSession);
    const before = sessionHubData();
    // The payload holds fields that real rows write, so a type matched by mistake would show as
    // token X or binding b-9.
    hub().applySocketEvent(type, { claim_token: 'X', binding_status: { binding_id: 'b-9' } });
    expect(sessionHubData()).toEqual(before);
  });

  // The first case is stopped by the id alone, as the status is still ready. The second names no
  // id and is stopped by the status. The third names the current id and must be stopped all the
  // same.
  test.each([
    ['names another session', { mobile_session_id: 'ms-old' }, {}],
    ['lands while the next session is being opened', {}, { status: 'bootstrapping' as const }],
    [
      'of this session lands while the next session is being opened',
      { mobile_session_id: 'ms-1' },
      { status: 'bootstrapping' as const },
    ],
  ])('a session.closed that %s changes nothing', async (_name, payload, state) => {
    // The stored id is seeded as well, since an accepted close would also remove it from storage,
    // not just clear the state.
    fakes.plainStore.data.set(ID_KEY, 'ms-1');
    useSessionHubStore.setState({ ...liveSession, mobileSessionId: 'ms-1', ...state });
    const before = sessionHubData();
    hub().applySocketEvent('session.closed', payload);
    // A zero timeout runs after the pending promise callbacks, so a removal started in the
    // background would have happened before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sessionHubData()).toEqual(before);
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-1');
  });

  test('a session.closed naming the current session clears it', () => {
    // The counterpart of the ignored closes: the ids match and the status is ready, so neither
    // guard applies.
    useSessionHubStore.setState({ ...liveSession, mobileSessionId: 'ms-1' });
    hub().applySocketEvent('session.closed', { mobile_session_id: 'ms-1' });
    expect(hub()).toMatchObject({ status: 'idle', mobileSessionId: null, bindingStatus: null });
  });

  test('session.closed forgets the stored id without waiting for it', async () => {
    fakes.plainStore.data.set(ID_KEY, 'ms-1');
    useSessionHubStore.setState(liveSession);
    hub().applySocketEvent('session.closed', {});
    // The action returns with the state already cleared while the id is still in storage. This
    // pins that the screen state does not wait for the storage call.
    expect(hub().mobileSessionId).toBeNull();
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(true);
    // Each await gives queued promise callbacks one turn. The removal must finish within two
    // turns, so one more await ahead of it in the store action could fail this test.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(false);
  });

  test('session.closed clears the session even when the removal fails', async () => {
    fakes.plainStore.data.set(ID_KEY, 'ms-1');
    fakes.plainStore.failures.fail('removeItem', { key: ID_KEY });
    useSessionHubStore.setState(liveSession);
    hub().applySocketEvent('session.closed', {});
    // Gives the failing removal time to reject before the state is read, so a late effect of the
    // failure would be seen too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hub()).toMatchObject({ status: 'idle', mobileSessionId: null, bindingStatus: null });
    // Proves that the removal was attempted. Without this check the test would also pass if the
    // action never called storage.
    expect(fakes.plainStore.calls).toContainEqual({ op: 'remove', key: ID_KEY });
  });
});

describe('applying an event twice leaves the state of applying it once', () => {
  // Read from the table's own keys, so a row added later joins the random sequences without a
  // change here.
  const knownTypes = Object.keys(socketEventTable);
  const oddTypes = ['client.heartbeat', 'CLAIM.UPDATED', '', 'constructor', '__proto__', 'valueOf'];
  // The weights 6, 1 and 1 make about three in four events name a real row. Random strings alone
  // would hardly ever match one.
  const type = fc.oneof(
    { arbitrary: fc.constantFrom(...knownTypes), weight: 6 },
    { arbitrary: fc.constantFrom(...oddTypes), weight: 1 },
    { arbitrary: fc.string(), weight: 1 },
  );

  // Any value at all, including the wrong type for the member it sits in.
  const anyValue = fc.oneof(
    fc.constant(null),
    fc.constant(undefined),
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.array(fc.jsonValue(), { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
    fc.anything(),
  );
  // Integers are included because payload texts may arrive as numbers, as the row with token 991
  // shows.
  const text = fc.oneof(fc.constant(''), fc.string({ minLength: 1 }), fc.integer());
  // The few fixed keys make a useful hit likely: a reason inside unresolved reaches the notice
  // text, which random keys would rarely do.
  const record = fc.dictionary(
    fc.constantFrom('binding_id', 'codigo', 'reason', 'mode'),
    fc.jsonValue(),
    {
      maxKeys: 3,
    },
  );
  // One generator per payload field, giving the shape its row expects. A field that a row starts
  // to read should be added here, or it will hardly be generated.
  const wellTyped: Record<string, fc.Arbitrary<unknown>> = {
    binding_status: record,
    claim_token: text,
    claim_qr_svg: text,
    claim_qr_payload: text,
    claim_expires_at: text,
    expires_at: text,
    reason: text,
    scan: record,
    quick_sheet: record,
    unresolved: record,
    cart_summary: record,
    cart_items: fc.array(record, { maxLength: 2 }),
  };
  // A present field has its expected shape three times in four and an arbitrary value otherwise.
  // With no required keys a field may also be missing, which exercises the fallbacks to the
  // current state.
  const recordPayload = fc.record(
    Object.fromEntries(
      Object.entries(wellTyped).map(([name, arbitrary]) => [
        name,
        fc.oneof({ arbitrary, weight: 3 }, { arbitrary: anyValue, weight: 1 }),
      ]),
    ),
    { requiredKeys: [] },
  );
  // Entries without a weight count as 1, so 8 parts in 14 are records and the other 6 are mostly
  // payloads that the reducer has to replace with an empty record.
  const payload = fc.oneof(
    { arbitrary: recordPayload, weight: 8 },
    fc.constant(null),
    fc.constant(undefined),
    fc.integer(),
    fc.string(),
    fc.array(fc.anything(), { maxLength: 3 }),
    fc.anything(),
  );
  const event = fc.record({ type, payload });

  // The table itself must not throw: the store's own guard would hide it.
  test('for the pure table, over any sequence of events, without throwing', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(event, { maxLength: 25 }), (live, events) => {
        // The generated boolean picks the start, so sequences run both from the initial data and
        // from the live session.
        let state: SessionHubData = { ...initialSessionHubData(), ...(live ? liveSession : {}) };
        for (const { type: eventType, payload: eventPayload } of events) {
          // The reducer may return null. Spreading null adds no fields, so it needs no separate
          // case here.
          const once = { ...state, ...reduceSocketEvent(state, eventType, eventPayload) };
          // The repeat runs on the result of the first application, because that is the state a
          // repeated push would meet.
          const twice = { ...once, ...reduceSocketEvent(once, eventType, eventPayload) };
          expect(twice).toEqual(once);
          // Carrying the state on tests later events on states that earlier events built, such as
          // a claim update after a close.
          state = once;
        }
      }),
      { numRuns: 300 },
    );
  });

  test('through the store action, over any sequence of events', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(event, { maxLength: 25 }), (live, events) => {
        // beforeEach runs once for the whole test, not for each generated run. Without this reset
        // a run would begin with the data of the previous one, and a failing sequence could not be
        // replayed or shrunk reliably.
        resetSessionHubStore();
        if (live) useSessionHubStore.setState(liveSession);
        for (const { type: eventType, payload: eventPayload } of events) {
          hub().applySocketEvent(eventType, eventPayload);
          const once = sessionHubData();
          hub().applySocketEvent(eventType, eventPayload);
          expect(sessionHubData()).toEqual(once);
        }
      }),
      { numRuns: 200 },
    );
  });
});
