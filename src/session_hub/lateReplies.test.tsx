// A reply that lands after a newer push of the same session: the push was applied through the real
// client socket while the reply was held back on a real loopback backend.
import { renderHook, waitFor } from '@testing-library/react-native';

import type { RequestContext } from '@/api/http';
import { submitFallbackScan } from '@/api/endpoints';
import type { BindingStatus, CartSummary } from '@/api/types';
import { storageKeys } from '@/core/config';
import { fakes } from '@/test-support/fakes';
import type { Reply } from '@/test-support/loopback';
import { startSessionHubBackend, type SessionHubBackend } from '@/test-support/sessionHubServers';
import { resetSessionHubStore, sessionHubData } from '@/test-support/sessionHubState';

import { useSessionHubStore } from './store';
import type { SessionHubData } from './types';
import { useSessionHubClientSocket } from './useSessionHubClientSocket';

/**
 * Used both to call actions and to read results, so it has to fetch the state at the moment of
 * use.
 */
const hub = () => useSessionHubStore.getState();

let backend: SessionHubBackend;
/**
 * A function and not a constant, because the backend and its address exist only once beforeEach
 * has run.
 */
const ctx = (): RequestContext => ({ baseUrl: backend.baseUrl, token: 'tok-1' });

/**
 * The revision is what tells an older cart from a newer one in these tests. It also becomes the
 * last digit of the seconds in updated_at, so it must stay a single digit: revision 5 gives
 * 00:00:05.
 */
const summary = (revision: number, itemCount: number): CartSummary => ({
  item_count: itemCount,
  quantity_total: itemCount * 3,
  revision,
  mode: 'cart',
  updated_at: `2030-01-01T00:00:0${revision}.000Z`,
});
/**
 * The quantity 3 agrees with the factor in summary: two lines give item_count 2 and quantity_total
 * 6.
 */
const line = (codigo: string) => ({ codigo, quantity: 3 });

const bound: BindingStatus = {
  binding_id: 'b-1',
  scanner_connected: true,
  target_type: 'scanner',
  last_handoff: null,
};
// The host moved the cart on to the quoting tool: the badge must lock.
const movePending: BindingStatus = {
  ...bound,
  target_type: 'presupuestador',
  last_handoff: {
    action: 'move_to_presupuestador',
    source_cart_state: 'pending',
    imported_at: null,
  },
};
/**
 * Differs from the pending move in its last handoff. A filled imported_at is the sign the camera
 * row waits for.
 */
const moveImported: BindingStatus = {
  ...movePending,
  last_handoff: {
    action: 'move_to_presupuestador',
    source_cart_state: 'imported',
    imported_at: '2030-01-01T00:00:09.000Z',
  },
};
/**
 * Keeps binding b-1, so the connection flag alone tells it from the seeded binding.
 */
const scannerOffline: BindingStatus = { ...bound, scanner_connected: false };
const otherHost: BindingStatus = {
  binding_id: 'b-2',
  scanner_connected: true,
  target_type: 'scanner',
};
/**
 * A record with a null id and not plain null, since a push without a binding record leaves the
 * current binding in place.
 */
const unbound: BindingStatus = { binding_id: null, scanner_connected: false };

/**
 * The cart starts at revision 4 with one line. An answer at 5 is therefore newer than the seed,
 * yet older than a push at 6.
 */
function seedSession() {
  fakes.plainStore.data.set(storageKeys.mobileSessionId, 'ms-1');
  useSessionHubStore.setState({
    hydrated: true,
    status: 'ready',
    mobileSessionId: 'ms-1',
    claimToken: 'CLM-0',
    bindingStatus: bound,
    cartSummary: summary(4, 1),
    cartItems: [line('A1')],
    cartLoaded: true,
    runtimeNotice: 'Aviso previo.',
    runtimeNoticeTone: 'default',
  });
}

const sheet = { codigo: 'K10', display_name: 'Taladro percutor' };

/**
 * One race: the request, its held-back answer, the pushes that overtake it, and the state expected
 * once both have been merged.
 */
interface Row {
  name: string;
  run: () => Promise<unknown>;
  reply: Record<string, unknown>;
  pushes: { type: string; payload: Record<string, unknown> }[];
  /** Seen in the store once the last push was applied. */
  pushed: (state: SessionHubData) => boolean;
  /**
   * Compared with toMatchObject, so fields left out here are not checked. Lists must still match
   * in length.
   */
  expected: Partial<SessionHubData>;
}

const rows: Row[] = [
  {
    name: 'an add whose answer lands after the host moved the cart on',
    // The answer still describes the binding from before the move. Its cart has the same revision
    // 5 as the pushed one, the pushed binding must survive, and the action's own notice is written
    // last.
    run: () => hub().updateCartItem(ctx(), { codigo: 'K10', quantityDelta: 1, quickSheet: sheet }),
    reply: {
      cart_summary: summary(5, 2),
      cart_items: [line('A1'), line('K10')],
      binding_status: bound,
    },
    pushes: [
      {
        type: 'cart.updated',
        payload: {
          cart_summary: summary(5, 2),
          cart_items: [line('A1'), line('K10')],
          binding_status: bound,
        },
      },
      {
        type: 'handoff.completed',
        payload: { binding_status: movePending, cart_summary: summary(5, 2) },
      },
      { type: 'binding.updated', payload: { binding_status: movePending } },
    ],
    pushed: (state) => state.bindingStatus?.target_type === 'presupuestador',
    expected: {
      bindingStatus: movePending,
      cartSummary: summary(5, 2),
      cartItems: [line('A1'), line('K10')],
      runtimeNotice: 'Carrito actualizado para K10.',
    },
  },
  {
    name: 'a line removed while the scanner went offline',
    // No push carries a cart here, so the answer's revision 5 replaces the seeded 4 while the
    // pushed binding stays. Cart and binding are judged separately.
    run: () =>
      hub().updateCartItem(ctx(), { codigo: 'A1', absoluteQuantity: 0, quickSheet: sheet }),
    reply: { cart_summary: summary(5, 0), cart_items: [], binding_status: bound },
    pushes: [{ type: 'binding.updated', payload: { binding_status: scannerOffline } }],
    pushed: (state) => state.bindingStatus?.scanner_connected === false,
    expected: { bindingStatus: scannerOffline, cartSummary: summary(5, 0), cartItems: [] },
  },
  {
    name: 'a clear whose answer lands after the host scanned one more product into the cart',
    // The answer's empty cart is revision 5 and the push is 6, so taking the answer would lose K20
    // from view. The success notice appears all the same.
    run: () => hub().clearCart(ctx()),
    reply: { cart_summary: summary(5, 0), cart_items: [], binding_status: bound },
    pushes: [
      {
        type: 'cart.updated',
        payload: {
          cart_summary: summary(6, 1),
          cart_items: [line('K20')],
          binding_status: movePending,
        },
      },
    ],
    pushed: (state) => state.cartSummary.revision === 6,
    expected: {
      bindingStatus: movePending,
      cartSummary: summary(6, 1),
      cartItems: [line('K20')],
      cartLoaded: true,
      runtimeNotice: 'Carrito vaciado.',
    },
  },
  {
    name: 'a cart read older than a pushed summary leaves the cart to be read again',
    // The push brought a summary at revision 5 but no lines, and the read answers with revision 4.
    // Its lines cannot belong to the newer summary, so cartLoaded must stay false or the stale A1
    // line would pass as current.
    run: () => hub().loadCart(ctx(), true),
    reply: { cart_summary: summary(4, 1), cart_items: [line('A1')], binding_status: bound },
    pushes: [
      {
        type: 'cart.updated',
        payload: { cart_summary: summary(5, 2), binding_status: movePending },
      },
    ],
    pushed: (state) => state.cartSummary.revision === 5,
    expected: {
      bindingStatus: movePending,
      cartSummary: summary(5, 2),
      cartItems: [line('A1')],
      cartLoaded: false,
    },
  },
  {
    name: 'a mode change whose answer lands after a newer cart',
    // Here the newer cart and the newer binding come in two separate pushes, and both must outlast
    // the one answer.
    run: () => hub().setCartMode(ctx(), 'cart'),
    reply: { cart_summary: summary(5, 1), cart_items: [line('A1')], binding_status: bound },
    pushes: [
      {
        type: 'cart.updated',
        payload: { cart_summary: summary(6, 2), cart_items: [line('A1'), line('K20')] },
      },
      { type: 'binding.updated', payload: { binding_status: movePending } },
    ],
    pushed: (state) => state.bindingStatus?.target_type === 'presupuestador',
    expected: {
      bindingStatus: movePending,
      cartSummary: summary(6, 2),
      cartItems: [line('A1'), line('K20')],
      runtimeNotice: 'Modo carrito activo.',
    },
  },
  {
    name: 'a release whose answer lands after another host claimed the session',
    // The answer agrees with the first push but not with the second. Merging it would show the
    // session as unbound although b-2 has just claimed it.
    run: () => hub().unlinkCurrentBinding(ctx()),
    reply: { success: true, released: true, binding_status: unbound },
    pushes: [
      { type: 'binding.updated', payload: { binding_status: unbound } },
      { type: 'binding.updated', payload: { binding_status: otherHost } },
    ],
    pushed: (state) => state.bindingStatus?.binding_id === 'b-2',
    expected: { bindingStatus: otherHost },
  },
  {
    name: 'a claim refresh whose answer lands after the host claimed the old QR',
    // The answer is merged in parts: the new token CLM-1 is taken because no push spoke of the
    // claim, while its unbound binding is older than the push and is dropped.
    run: () => hub().refreshClaim(ctx()),
    reply: {
      mobile_session_id: 'ms-1',
      claim_token: 'CLM-1',
      claim_qr_svg: '<svg/>',
      claim_expires_at: '2030-01-01T00:10:00.000Z',
      binding_status: unbound,
      cart_summary: summary(4, 1),
    },
    pushes: [{ type: 'binding.updated', payload: { binding_status: otherHost } }],
    pushed: (state) => state.bindingStatus?.binding_id === 'b-2',
    expected: { bindingStatus: otherHost, claimToken: 'CLM-1', cartSummary: summary(4, 1) },
  },
  {
    name: 'an activity touch whose answer lands after the move',
    // The answer carries no cart and no claim, so this row isolates the order of the bindings.
    run: () => hub().touchActivity(ctx(), 'manual_search_focus', 'active'),
    reply: { success: true, binding_status: bound },
    pushes: [{ type: 'binding.updated', payload: { binding_status: movePending } }],
    pushed: (state) => state.bindingStatus?.target_type === 'presupuestador',
    expected: { bindingStatus: movePending },
  },
  {
    name: 'a quick-sheet selection whose answer lands after the move',
    // The answer's binding adds the chosen product but still names the scanner as target. The
    // pushed target must win.
    run: () => hub().syncLastQuickSheetSelection(ctx(), { codigo: 'K10', quantity: 2 }),
    reply: {
      success: true,
      binding_status: { ...bound, last_product_selection: { codigo: 'K10', quantity: 2 } },
    },
    pushes: [{ type: 'binding.updated', payload: { binding_status: movePending } }],
    pushed: (state) => state.bindingStatus?.target_type === 'presupuestador',
    expected: { bindingStatus: movePending },
  },
  {
    name: 'a camera handoff whose answer lands after the quoting tool imported the cart',
    run: async () => {
      // Must be taken before the request goes out. Taken after the await, it would no longer
      // separate the pushes that overtook the answer from those that came earlier.
      const sent = hub().eventMark();
      const result = await submitFallbackScan(ctx(), {
        mobileSessionId: 'ms-1',
        hostId: 'cam-1',
        displayName: 'Fallback camara movil',
        value: 'tlv-presupuestador:PRES-1',
      });
      // The answer goes through the same row as a push of this type, with the mark to date it. The
      // binding stays imported, yet the notice returns to the text for a sent transfer.
      hub().applySocketEvent('handoff.completed', result, sent);
    },
    reply: {
      kind: 'handoff_completed',
      binding_status: movePending,
      cart_summary: summary(4, 1),
    },
    pushes: [
      { type: 'handoff.completed', payload: { binding_status: movePending } },
      { type: 'handoff.imported', payload: { binding_status: moveImported } },
      { type: 'binding.updated', payload: { binding_status: moveImported } },
    ],
    // Converted to a boolean because the wait compares with true exactly, and a date string would
    // never pass.
    pushed: (state) => Boolean(state.bindingStatus?.last_handoff?.imported_at),
    expected: {
      bindingStatus: moveImported,
      runtimeNotice: 'Transferencia enviada. Esperando confirmación del Presupuestador.',
    },
  },
];

beforeEach(async () => {
  resetSessionHubStore();
  // A new backend per test means the request count starts at zero and connection 0 is this test's
  // socket. The 404 answers requests until race installs its own handler.
  backend = await startSessionHubBackend(() => ({ status: 404 }));
});

afterEach(async () => {
  await backend.close();
});

type Push = Row['pushes'][number];

interface Race {
  run: () => Promise<unknown>;
  reply: Record<string, unknown>;
  /** Pushed, and applied, before the request goes out. */
  earlier?: { pushes: Push[]; applied: (state: SessionHubData) => boolean };
  /** Pushed while the reply is held back; the reply goes once `applied` holds. */
  pushes: Push[];
  applied: (state: SessionHubData) => boolean;
}

// A live session with its socket open, one request whose reply the backend holds back until the
// pushes sent meanwhile were applied, and that reply merged.
async function race({ run, reply, earlier, pushes, applied }: Race) {
  // Seeded before the hook mounts, so the socket opens for a session that the store already holds.
  seedSession();
  const view = renderHook(() => useSessionHubClientSocket(true, ctx(), 'ms-1'));
  const socket = await backend.ws.connection(0);
  // Sends the events in order and then waits for their effect in the store. Sending alone proves
  // nothing, as the client handles them later.
  const send = async (events: Push[], seen: (state: SessionHubData) => boolean) => {
    for (const event of events) socket.send(event);
    await waitFor(() => expect(seen(sessionHubData())).toBe(true));
  };
  // Must finish before run is called, so that these pushes count as older than the request.
  if (earlier) await send(earlier.pushes, earlier.applied);
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before anything can call it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Installed before the request starts. The answer is ready, but the backend holds it until the
  // gate resolves.
  backend.http.handle((): Reply => ({ body: reply, delay: gate }));

  // Not awaited yet: the answer waits for the gate, which opens further down, so awaiting here
  // would hang.
  const pending = run();
  // The request has to reach the backend before the pushes go out, or a push could overtake the
  // sending itself and count as earlier. A second request would also fail this check.
  await waitFor(() => expect(backend.http.requests).toHaveLength(1));
  await send(pushes, applied);
  release();
  // Waits for the merge as well as the answer, so the assertions after race see the final state.
  await pending;
  view.unmount();
}

const addK10 = () =>
  hub().updateCartItem(ctx(), { codigo: 'K10', quantityDelta: 1, quickSheet: sheet });

test.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
  // The row's pushed condition serves as applied, which decides when the held-back answer is
  // released.
  await race({ ...row, applied: row.pushed });
  expect(sessionHubData()).toMatchObject(row.expected);
});

test('a push that came before the request was sent is replaced by the answer, as before', async () => {
  await race({
    run: addK10,
    reply: {
      cart_summary: summary(5, 2),
      cart_items: [line('A1'), line('K10')],
      binding_status: movePending,
    },
    earlier: {
      pushes: [{ type: 'binding.updated', payload: { binding_status: scannerOffline } }],
      applied: (state) => state.bindingStatus?.scanner_connected === false,
    },
    pushes: [],
    // There is nothing to wait for, so the answer is released as soon as the request has arrived.
    applied: () => true,
  });

  // The offline push was applied before the request, so the answer is the newer word on the
  // binding. toEqual compares the whole binding here, not a subset.
  expect(hub().bindingStatus).toEqual(movePending);
  expect(hub().cartSummary).toEqual(summary(5, 2));
});

test('pushes without a binding leave the answer’s binding in charge', async () => {
  await race({
    run: addK10,
    reply: {
      cart_summary: summary(6, 2),
      cart_items: [line('A1'), line('K10')],
      binding_status: movePending,
    },
    pushes: [{ type: 'cart.updated', payload: { cart_summary: summary(5, 2) } }],
    // Waits on the pushed revision, which shows that the summary landed before the answer at
    // revision 6.
    applied: (state) => state.cartSummary.revision === 5,
  });

  // The answer's cart is newer than the pushed summary, and no push spoke of the binding.
  expect(hub().bindingStatus).toEqual(movePending);
  expect(hub().cartSummary).toEqual(summary(6, 2));
  expect(hub().cartItems).toEqual([line('A1'), line('K10')]);
  // The pushed summary had no lines and marked the cart unread. The answer's newer cart brings its
  // lines and makes it read again.
  expect(hub().cartLoaded).toBe(true);
});

// Without a numeric revision the two carts cannot be ordered, so the push cannot hold back the
// answer's cart.
test.each([
  ['no revision in the pushed summary', { item_count: 2, mode: 'cart' }],
  ['a revision that is not a number', { item_count: 2, mode: 'cart', revision: 'r-9' }],
])('with %s the answer’s cart replaces it, as before', async (_name, pushedSummary) => {
  await race({
    run: () => hub().clearCart(ctx()),
    reply: { cart_summary: summary(5, 1), cart_items: [line('A1')] },
    pushes: [{ type: 'cart.updated', payload: { cart_summary: pushedSummary } }],
    // The pushed summary has no usable revision to wait for, so its item count of 2 is the sign,
    // against 1 in the seed.
    applied: (state) => state.cartSummary.item_count === 2,
  });

  expect(hub().cartSummary).toEqual(summary(5, 1));
  // The push left the cart unread, so true here shows that the answer's lines were accepted along
  // with its summary.
  expect(hub().cartLoaded).toBe(true);
});
