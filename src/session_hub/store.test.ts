/*
 * Checks the Session Hub store's actions against a loopback server and a fake key-value store.
 * Most tests put a state in place, install a server reply, run one action and then compare both
 * the request sent and the resulting state. Between them they fix the rules the actions share: a
 * failure leaves a live session as it was, an answer for a replaced session is dropped, and the
 * stored session id stays in step with the state. The server and the store are renewed before each
 * test, so no case relies on an earlier one.
 */
import { waitFor } from '@testing-library/react-native';

import type { RequestContext } from '@/api/http';
import { defaultCartSummary, type CartItemUpdate } from '@/api/types';
import { storageKeys } from '@/core/config';
import { fakes } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer, type Reply } from '@/test-support/loopback';
import { resetSessionHubStore, sessionHubData } from '@/test-support/sessionHubState';

import { initialSessionHubData } from './mappings';
import { useSessionHubStore } from './store';
import type { SessionHubData } from './types';

const ID_KEY = storageKeys.mobileSessionId;
/**
 * Both notices repeat texts that the mappings keep private, so a change of wording there has to be
 * made here too.
 */
const QR_NOTICE = 'Mostrá este QR al lector conectado al host local para tomar posesión.';
const RESTORED_NOTICE = 'Sesión restaurada. Ya podés seguir operando.';

let server: LoopbackServer;
/**
 * A function, because the server exists only once beforeEach has run; a constant would read its
 * address while the file is still loading.
 */
const ctx = (): RequestContext => ({ baseUrl: server.baseUrl, token: 'tok-1' });
/**
 * Reads the state afresh on each call. A snapshot kept from before an action would go on showing
 * the old values.
 */
const hub = () => useSessionHubStore.getState();

/**
 * The member extra_member is unknown to the cart; it is there to show that the sheet reaches the
 * backend whole instead of being cut down to known fields.
 */
const sheet = { codigo: 'K10', display_name: 'Taladro percutor', extra_member: { keep: true } };
const binding = { binding_id: 'b-1', scanner_connected: true };
const cartReply = (extra: Record<string, unknown> = {}): Reply => ({
  body: {
    cart_summary: { item_count: 1, quantity_total: 3, revision: 4, mode: 'cart', updated_at: null },
    cart_items: [{ codigo: 'K10', quantity: 3 }],
    ...extra,
  },
});
/**
 * Carries neither binding_status nor cart_summary, so a mapping of this body alone gives a null
 * binding and the default summary. Passing undefined in `extra` removes a field, since JSON leaves
 * undefined members out.
 */
const bootstrapBody = (extra: Record<string, unknown> = {}) => ({
  mobile_session_id: 'ms-new',
  claim_token: 'CLM-1',
  claim_token_id: 'ct-1',
  claim_qr_svg: '<svg/>',
  claim_qr_payload: 'tlv:claim:CLM-1',
  claim_expires_at: '2030-01-01T00:10:00.000Z',
  ...extra,
});

// A live session as the app holds it after a bootstrap and a few events.
function seedSession(extra: Partial<SessionHubData> = {}) {
  // The id goes into the stored data and into the state, as both must agree in a live session. It
  // is written straight into the map, so it does not show up among the recorded storage calls.
  fakes.plainStore.data.set(ID_KEY, 'ms-1');
  // The claim values differ from those of bootstrapBody, CLM-0 against CLM-1, and the other fields
  // are filled with recognisable values, so a field that is wrongly kept or wrongly cleared can be
  // told apart.
  useSessionHubStore.setState({
    hydrated: true,
    status: 'ready',
    mobileSessionId: 'ms-1',
    claimToken: 'CLM-0',
    claimTokenId: 'ct-0',
    claimQrSvg: '<svg id="old"/>',
    claimQrPayload: 'tlv:claim:CLM-0',
    claimExpiresAt: '2030-01-01T00:00:00.000Z',
    bindingStatus: binding,
    cartSummary: { ...defaultCartSummary, item_count: 2, mode: 'cart' },
    cartItems: [{ codigo: 'A1' }],
    cartLoaded: true,
    pendingAddQuantities: { K10: 3 },
    lastScan: { value: 'K10' },
    lastQuickSheet: sheet,
    lastUnresolved: { reason: 'viejo' },
    runtimeNotice: 'Aviso previo.',
    runtimeNoticeTone: 'muted',
    ...extra,
  });
}

const bodyOf = (index = 0) => JSON.parse(server.requests[index].body);

// The default reply is a 404, so an action in a test that installs no handler of its own is
// refused instead of succeeding by accident.
beforeEach(async () => {
  resetSessionHubStore();
  server = await startLoopback(() => ({ status: 404 }));
});

afterEach(async () => {
  await server.close();
});

describe('stagePendingAddQuantity', () => {
  // The columns are code, quantity, stagings before and stagings after. The code is trimmed to
  // form the key, and a blank one stages nothing. Staging replaces and does not add: 5 over a
  // staged 3 gives 5, not 8, and K20 is left alone.
  test.each([
    ['a padded code and the text "0"', ' K10 ', '0', {}, { K10: 1 }],
    ['a code of blanks only', '   ', 3, {}, {}],
    ['a negative quantity', 'K10', -4, {}, { K10: 1 }],
    ['a fraction above 1', 'K10', 2.5, {}, { K10: 2.5 }],
    ['a text that is no number', 'K10', 'muchos', {}, { K10: 1 }],
    ['a numeric text', 'K10', ' 4 ', {}, { K10: 4 }],
    ['a new value for a staged code', 'K10', 5, { K10: 3, K20: 2 }, { K10: 5, K20: 2 }],
  ])('%s', (_name, codigo, quantity, before, after) => {
    useSessionHubStore.setState({ pendingAddQuantities: before });
    hub().stagePendingAddQuantity(codigo, quantity);
    expect(hub().pendingAddQuantities).toEqual(after);
  });
});

describe('updateCartItem', () => {
  // Each row starts with 3 staged for K10. The staged amount takes the place of the delta just
  // when the delta is 1, a quick sheet is given and no absolute quantity is set; that is also the
  // one case that uses the staging up. In the others the staging must survive, as it was not sent.
  test.each<[string, CartItemUpdate, Record<string, unknown>, Record<string, number>]>([
    [
      'a single-unit add with the quick sheet sends the staged 3 and consumes it',
      { codigo: 'K10', quantityDelta: 1, quickSheet: sheet },
      { quantity_delta: 3, absolute_quantity: null, quick_sheet: sheet },
      {},
    ],
    [
      'a delta of 2 goes out as passed and keeps the staging',
      { codigo: 'K10', quantityDelta: 2, quickSheet: sheet },
      { quantity_delta: 2, absolute_quantity: null, quick_sheet: sheet },
      { K10: 3 },
    ],
    [
      'an absolute quantity goes out as passed and keeps the staging',
      { codigo: 'K10', quantityDelta: 1, absoluteQuantity: 5, quickSheet: sheet },
      { quantity_delta: 1, absolute_quantity: 5, quick_sheet: sheet },
      { K10: 3 },
    ],
    [
      'without a quick sheet the single unit goes out and the staging stays',
      { codigo: 'K10', quantityDelta: 1 },
      { quantity_delta: 1, absolute_quantity: null, quick_sheet: null },
      { K10: 3 },
    ],
    [
      'an absent delta counts as 0 and is not substituted',
      { codigo: 'K10', quickSheet: sheet },
      { quantity_delta: null, absolute_quantity: null, quick_sheet: sheet },
      { K10: 3 },
    ],
  ])('%s', async (_name, update, expected, pendingAfter) => {
    seedSession({ pendingAddQuantities: { K10: 3 } });
    server.handle(() => cartReply());

    await hub().updateCartItem(ctx(), update);

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/session-hub/cart/items',
    });
    // The comparison is exact, and JSON drops undefined but keeps null, so an absent delta,
    // absolute quantity or sheet has to be sent as an explicit null.
    expect(bodyOf()).toEqual({ mobile_session_id: 'ms-1', codigo: 'K10', ...expected });
    expect(hub().pendingAddQuantities).toEqual(pendingAfter);
  });

  // Two codes are in play: the sheet's ' K10 ' is trimmed to find the staged 3 and to word the
  // notice, while the request carries the update's own code unchanged.
  test('takes the staging key from the quick sheet and sends the update’s own code', async () => {
    seedSession({ pendingAddQuantities: { K10: 3 } });
    server.handle(() => cartReply());

    await hub().updateCartItem(ctx(), {
      codigo: 'codigo-crudo',
      quantityDelta: 1,
      quickSheet: { ...sheet, codigo: ' K10 ' },
    });

    expect(bodyOf()).toMatchObject({ codigo: 'codigo-crudo', quantity_delta: 3 });
    expect(hub()).toMatchObject({
      pendingAddQuantities: {},
      runtimeNotice: 'Carrito actualizado para K10.',
    });
  });

  test('stagings and a binding that arrive while the upsert waits survive its merge', async () => {
    seedSession({ pendingAddQuantities: { K10: 3 } });
    // The no-op only satisfies the compiler until the promise executor, which runs at once, puts
    // the real resolver in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handle(() => ({ ...cartReply(), delay: gate }));

    const pending = hub().updateCartItem(ctx(), {
      codigo: 'K10',
      quantityDelta: 1,
      quickSheet: sheet,
    });
    // The request must have reached the server before the state changes below, otherwise they
    // would happen before the send and not during the wait.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    hub().stagePendingAddQuantity('K20', 4);
    hub().applySocketEvent('binding.updated', { binding_status: { binding_id: 'b-2' } });
    release();
    await pending;

    // Only K10, the staging that was sent, is removed. The answer names no binding, so the merge
    // has to keep b-2, the one held at that moment, and not b-1 from when the request left.
    expect(hub().pendingAddQuantities).toEqual({ K20: 4 });
    expect(hub().bindingStatus).toEqual({ binding_id: 'b-2' });
    expect(hub().cartItems).toEqual([{ codigo: 'K10', quantity: 3 }]);
  });
});

describe('requests, merges and notices of the backend actions', () => {
  // `request` is compared field by field, with the body left out where a row has none, as for the
  // GET. `expected` lists only the state fields that matter to the row.
  type Row = {
    name: string;
    reply: Reply;
    run: () => Promise<void>;
    request: { method: string; url: string; body?: unknown };
    expected: Partial<SessionHubData>;
  };
  // The rows are built while the file loads, before a server exists, so each action is wrapped in
  // a function and runs inside the test.
  const rows: Row[] = [
    {
      name: 'refreshClaim',
      reply: { body: bootstrapBody({ mobile_session_id: 'ms-1' }) },
      // The reply repeats ms-1, the seeded session, instead of the helper's ms-new, because a
      // refreshed claim belongs to the session already open.
      run: () => hub().refreshClaim(ctx()),
      request: {
        method: 'POST',
        url: '/api/session-hub/claims',
        body: { mobile_session_id: 'ms-1' },
      },
      expected: {
        claimToken: 'CLM-1',
        runtimeNotice: 'QR regenerado. Escanealo con el lector conectado al host local.',
        runtimeNoticeTone: 'accent',
      },
    },
    {
      name: 'setCartMode "cart"',
      reply: cartReply(),
      run: () => hub().setCartMode(ctx(), 'cart'),
      request: {
        method: 'POST',
        url: '/api/session-hub/cart/mode',
        body: { mobile_session_id: 'ms-1', mode: 'cart' },
      },
      expected: {
        cartLoaded: true,
        runtimeNotice: 'Modo carrito activo.',
        runtimeNoticeTone: 'accent',
      },
    },
    {
      name: 'setCartMode "query"',
      reply: cartReply(),
      run: () => hub().setCartMode(ctx(), 'query'),
      request: {
        method: 'POST',
        url: '/api/session-hub/cart/mode',
        body: { mobile_session_id: 'ms-1', mode: 'query' },
      },
      expected: { runtimeNotice: 'Modo consulta activo.', runtimeNoticeTone: 'accent' },
    },
    {
      name: 'setCartMode with another mode',
      reply: cartReply(),
      // An unknown mode is sent to the backend as it is, but the notice has two wordings only:
      // anything other than 'cart' is announced as query mode.
      run: () => hub().setCartMode(ctx(), 'presupuesto'),
      request: {
        method: 'POST',
        url: '/api/session-hub/cart/mode',
        body: { mobile_session_id: 'ms-1', mode: 'presupuesto' },
      },
      expected: { runtimeNotice: 'Modo consulta activo.', runtimeNoticeTone: 'accent' },
    },
    {
      name: 'updateCartItem',
      reply: cartReply({ binding_status: { binding_id: 'b-9' } }),
      // A delta of 2 is not replaced by the staged 3. The binding in the reply, b-9, takes the
      // place of the seeded b-1, since a cart answer may bring a newer one.
      run: () =>
        hub().updateCartItem(ctx(), { codigo: 'K10', quantityDelta: 2, quickSheet: sheet }),
      request: {
        method: 'POST',
        url: '/api/session-hub/cart/items',
        body: {
          mobile_session_id: 'ms-1',
          codigo: 'K10',
          quantity_delta: 2,
          absolute_quantity: null,
          quick_sheet: sheet,
        },
      },
      expected: {
        bindingStatus: { binding_id: 'b-9' },
        runtimeNotice: 'Carrito actualizado para K10.',
        runtimeNoticeTone: 'accent',
      },
    },
    {
      name: 'clearCart',
      reply: { body: { cart_summary: null } },
      // A null summary and missing items both fall back to the empty cart, while the missing
      // binding keeps the current one. Stagings belong to products not yet added, so emptying the
      // cart leaves them.
      run: () => hub().clearCart(ctx()),
      request: {
        method: 'POST',
        url: '/api/session-hub/cart/clear',
        body: { mobile_session_id: 'ms-1' },
      },
      expected: {
        cartSummary: defaultCartSummary,
        cartItems: [],
        cartLoaded: true,
        bindingStatus: binding,
        pendingAddQuantities: { K10: 3 },
        runtimeNotice: 'Carrito vaciado.',
        runtimeNoticeTone: 'warning',
      },
    },
    {
      name: 'unlinkCurrentBinding',
      reply: { body: {} },
      // Here an answer without binding_status means no binding, so the state goes to null. In the
      // cart actions the same gap keeps the current binding.
      run: () => hub().unlinkCurrentBinding(ctx()),
      request: {
        method: 'DELETE',
        url: '/api/session-hub/bindings/b-1',
        body: { mobile_session_id: 'ms-1' },
      },
      expected: {
        bindingStatus: null,
        runtimeNotice:
          'Lector liberado. Mostrá el QR de claim al host correcto o usá cámara como fallback.',
        runtimeNoticeTone: 'warning',
      },
    },
    {
      name: 'closeCurrentSession',
      reply: { body: { ok: true } },
      // Called without a reason, the action sends 'manual_close'. The state goes back to idle but
      // stays hydrated, so the stored id need not be read again.
      run: () => hub().closeCurrentSession(ctx()),
      request: {
        method: 'POST',
        url: '/api/session-hub/mobile/close',
        body: { mobile_session_id: 'ms-1', reason: 'manual_close' },
      },
      expected: {
        status: 'idle',
        mobileSessionId: null,
        claimToken: null,
        bindingStatus: null,
        pendingAddQuantities: {},
        lastQuickSheet: null,
        hydrated: true,
        runtimeNotice: 'Sesión cerrada. Se va a generar un nuevo claim.',
        runtimeNoticeTone: 'warning',
      },
    },
    {
      name: 'loadCart keeps the notice',
      reply: cartReply(),
      // The forced load goes out although the seeded cart is already loaded. The session id
      // travels in the query string, and the notice stays because loading a cart is not something
      // the user has to be told.
      run: () => hub().loadCart(ctx(), true),
      request: { method: 'GET', url: '/api/session-hub/cart?mobile_session_id=ms-1' },
      expected: {
        cartItems: [{ codigo: 'K10', quantity: 3 }],
        bindingStatus: binding,
        runtimeNotice: 'Aviso previo.',
        runtimeNoticeTone: 'muted',
      },
    },
    {
      name: 'syncLastQuickSheetSelection trims the code and normalises the quantity',
      reply: {
        body: { binding_status: { binding_id: 'b-1', last_product_selection: { codigo: 'K10' } } },
      },
      // Both values are cleaned before sending: ' K10 ' becomes K10 and 0 becomes 1. The staged 3
      // for K10 is not changed by the quantity sent here.
      run: () => hub().syncLastQuickSheetSelection(ctx(), { codigo: ' K10 ', quantity: 0 }),
      request: {
        method: 'POST',
        url: '/api/session-hub/quick-sheet/selection',
        body: { mobile_session_id: 'ms-1', codigo: 'K10', quantity: 1 },
      },
      expected: {
        bindingStatus: { binding_id: 'b-1', last_product_selection: { codigo: 'K10' } },
        pendingAddQuantities: { K10: 3 },
        runtimeNotice: 'Aviso previo.',
      },
    },
    {
      name: 'touchActivity keeps the binding when the answer has none',
      reply: { body: { ok: true } },
      run: () => hub().touchActivity(ctx(), 'manual_search_focus', 'active'),
      request: {
        method: 'POST',
        url: '/api/session-hub/mobile/activity',
        body: { mobile_session_id: 'ms-1', reason: 'manual_search_focus', state: 'active' },
      },
      expected: { bindingStatus: binding, runtimeNotice: 'Aviso previo.' },
    },
    {
      name: 'touchActivity without a state sends null',
      reply: { body: { binding_status: { binding_id: 'b-3' } } },
      // With no state argument the field is still sent, as null, and the binding in the answer
      // replaces the seeded one.
      run: () => hub().touchActivity(ctx(), 'product_added_to_cart'),
      request: {
        method: 'POST',
        url: '/api/session-hub/mobile/activity',
        body: { mobile_session_id: 'ms-1', reason: 'product_added_to_cart', state: null },
      },
      expected: { bindingStatus: { binding_id: 'b-3' } },
    },
  ];

  test.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    seedSession();
    server.handle(() => row.reply);

    await row.run();

    // One request exactly: a repeated or an additional call to the backend would fail here even if
    // the final state were right.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect({ method: request.method, url: request.url }).toEqual({
      method: row.request.method,
      url: row.request.url,
    });
    if (row.request.body !== undefined) expect(JSON.parse(request.body)).toEqual(row.request.body);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // A partial match: fields that a row does not name are not compared, so add a field to the row
    // when an action must also leave it alone.
    expect(sessionHubData()).toMatchObject(row.expected);
  });

  test('closeCurrentSession forgets the stored id only after the backend accepted', async () => {
    seedSession();
    // A 204 has no body, yet the close counts as accepted. That sets it apart from the actions
    // that need a record to merge.
    server.handle(() => ({ status: 204 }));
    await hub().closeCurrentSession(ctx(), 'handoff_close_confirmed');
    expect(bodyOf().reason).toBe('handoff_close_confirmed');
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(false);
    expect(hub().status).toBe('idle');
  });
});

describe('failure rules', () => {
  // Shared by three tests below: a refused request, an answer without a record and a missing
  // session id. An action added to the list is held to all three rules.
  const actions: [string, () => Promise<void>][] = [
    ['refreshClaim', () => hub().refreshClaim(ctx())],
    ['loadCart', () => hub().loadCart(ctx(), true)],
    ['setCartMode', () => hub().setCartMode(ctx(), 'cart')],
    [
      'syncLastQuickSheetSelection',
      () => hub().syncLastQuickSheetSelection(ctx(), { codigo: 'K10', quantity: 2 }),
    ],
    [
      'updateCartItem',
      () => hub().updateCartItem(ctx(), { codigo: 'K10', quantityDelta: 1, quickSheet: sheet }),
    ],
    ['clearCart', () => hub().clearCart(ctx())],
    ['unlinkCurrentBinding', () => hub().unlinkCurrentBinding(ctx())],
    ['closeCurrentSession', () => hub().closeCurrentSession(ctx())],
    ['touchActivity', () => hub().touchActivity(ctx(), 'manual_search_focus', 'active')],
  ];

  test.each(actions)(
    'a refused %s passes the failure on and changes nothing',
    async (_name, run) => {
      seedSession();
      // The snapshot covers the error and notice fields too, so these actions must hand the
      // failure to the caller and not record it in the store, unlike a bootstrap, which does both.
      const before = sessionHubData();
      server.handle(() => ({
        status: 500,
        body: { message: 'Falla del Session Hub', error: 'HUB_DOWN' },
      }));

      await expect(run()).rejects.toMatchObject({
        name: 'ApiError',
        message: 'Falla del Session Hub',
      });

      expect(server.requests).toHaveLength(1);
      expect(sessionHubData()).toEqual(before);
      expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-1');
    },
  );

  // Two ways to succeed without a record. The null body is given as raw text, so it needs its own
  // content type to be read as JSON.
  const recordless: [string, Reply][] = [
    ['an empty body', { status: 200 }],
    [
      'the JSON value null',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: 'null' },
    ],
  ];
  // Closing is left out because it merges nothing from the answer and accepts one without a body,
  // such as the 204 above.
  const readingActions = actions.filter(([name]) => name !== 'closeCurrentSession');

  // Eight actions times two replies gives sixteen cases.
  test.each(
    readingActions.flatMap(([name, run]) =>
      recordless.map(([what, reply]) => [name, what, run, reply] as const),
    ),
  )('%s answered with %s fails and changes nothing', async (_name, _what, run, reply) => {
    seedSession();
    const before = sessionHubData();
    server.handle(() => reply);

    await expect(run()).rejects.toThrow('El Session Hub devolvió una respuesta vacía.');
    expect(sessionHubData()).toEqual(before);
  });

  // The mapping would turn the missing id into null and so lose a session that still exists on the
  // backend. The action has to refuse the answer before it merges anything.
  test('a claim refresh without a session id keeps the session instead of dropping it', async () => {
    seedSession();
    const before = sessionHubData();
    server.handle(() => ({ body: { claim_token: 'CLM-2' } }));

    await expect(hub().refreshClaim(ctx())).rejects.toThrow(
      'El Session Hub no devolvió la sesión móvil.',
    );
    expect(sessionHubData()).toEqual(before);
  });

  // The last column is the number of requests: closing asks the backend before it touches the
  // storage, so one has gone out when the removal fails, while a reset sends none. In both cases
  // the id stays in state and storage, which leaves the action free to be repeated.
  test.each([
    ['closeCurrentSession', () => hub().closeCurrentSession(ctx()), 1],
    ['reset', () => hub().reset(), 0],
  ])('%s whose removal of the stored id fails changes nothing', async (_name, run, requests) => {
    seedSession();
    const before = sessionHubData();
    server.handle(() => ({ body: { ok: true } }));
    fakes.plainStore.failures.fail('removeItem', { key: ID_KEY, error: new Error('Disco lleno.') });

    await expect(run()).rejects.toThrow('Disco lleno.');
    expect(server.requests).toHaveLength(requests);
    expect(sessionHubData()).toEqual(before);
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-1');
  });

  test.each(actions)(
    '%s without a mobile session id sends nothing and changes nothing',
    async (_name, run) => {
      // The call must resolve, not reject: without a session there is nothing to ask for, and
      // callers need not check that first.
      seedSession({ mobileSessionId: null });
      const before = sessionHubData();
      await run();
      expect(server.requests).toHaveLength(0);
      expect(sessionHubData()).toEqual(before);
    },
  );
});

describe('bootstrap', () => {
  test('first start with nothing stored sends {} and stores the new id', async () => {
    // Left over from before the bootstrap: the cart items and the last quick sheet are expected to
    // stay, while the staged quantities are expected to be emptied.
    useSessionHubStore.setState({
      cartItems: [{ codigo: 'A1' }],
      lastQuickSheet: sheet,
      pendingAddQuantities: { K10: 2 },
    });
    server.handle(() => ({ body: bootstrapBody() }));

    await hub().bootstrap(ctx());

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/session-hub/mobile/bootstrap',
      body: '{}',
    });
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-new');
    // The whole state is compared, so a bootstrap that touches a field not listed here fails the
    // test.
    expect(sessionHubData()).toEqual({
      ...initialSessionHubData(),
      hydrated: true,
      status: 'ready',
      mobileSessionId: 'ms-new',
      claimToken: 'CLM-1',
      claimTokenId: 'ct-1',
      claimQrSvg: '<svg/>',
      claimQrPayload: 'tlv:claim:CLM-1',
      claimExpiresAt: '2030-01-01T00:10:00.000Z',
      bindingStatus: null,
      cartSummary: defaultCartSummary,
      cartItems: [{ codigo: 'A1' }],
      cartLoaded: false,
      pendingAddQuantities: {},
      lastQuickSheet: sheet,
      runtimeNotice: QR_NOTICE,
      runtimeNoticeTone: 'default',
    });
  });

  test('sends the stored id once read and keeps the id the backend answers with', async () => {
    fakes.plainStore.data.set(ID_KEY, 'ms-old');
    server.handle(() => ({ body: bootstrapBody({ binding_status: binding }) }));

    await hub().bootstrap(ctx());

    // The old id is sent so that the backend can resume that session, but the answer decides:
    // ms-new replaces ms-old in storage and in the state.
    expect(server.requests[0].body).toBe('{"mobile_session_id":"ms-old"}');
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-new');
    expect(hub()).toMatchObject({
      mobileSessionId: 'ms-new',
      bindingStatus: binding,
      runtimeNotice: RESTORED_NOTICE,
      runtimeNoticeTone: 'accent',
    });
  });

  // The expiry rows trace the two steps of the mapping. A non-empty claim_expires_at wins;
  // otherwise expires_at is copied as it is, so '' stays '' and a missing one becomes null. A
  // binding counts as restored by its id alone: 7 is enough, a record without an id is not.
  test.each([
    [
      'expires_at only',
      { claim_expires_at: undefined, expires_at: '2031-05-05T10:00:00.000Z' },
      { claimExpiresAt: '2031-05-05T10:00:00.000Z' },
    ],
    [
      'an empty claim_expires_at and an empty expires_at',
      { claim_expires_at: '', expires_at: '' },
      { claimExpiresAt: '' },
    ],
    [
      'an empty claim_expires_at and no expires_at',
      { claim_expires_at: '' },
      { claimExpiresAt: null },
    ],
    [
      'both expiries',
      { expires_at: '2031-05-05T10:00:00.000Z' },
      { claimExpiresAt: '2030-01-01T00:10:00.000Z' },
    ],
    [
      'a cart summary',
      { cart_summary: { item_count: 2, mode: 'query' } },
      { cartSummary: { item_count: 2, mode: 'query' } },
    ],
    [
      'a binding without id',
      { binding_status: { scanner_connected: false } },
      { bindingStatus: { scanner_connected: false }, runtimeNotice: QR_NOTICE },
    ],
    [
      'a numeric binding id',
      { binding_status: { binding_id: 7 } },
      { runtimeNotice: RESTORED_NOTICE, runtimeNoticeTone: 'accent' },
    ],
  ])('maps a response with %s', async (_name, extra, expected) => {
    // A binding and a count of 9 are set beforehand, so that values left over from the old state
    // cannot pass for mapped ones.
    useSessionHubStore.setState({
      bindingStatus: binding,
      cartSummary: { ...defaultCartSummary, item_count: 9 },
    });
    server.handle(() => ({ body: bootstrapBody(extra) }));
    await hub().bootstrap(ctx());
    expect(hub()).toMatchObject({ status: 'ready', ...expected });
  });

  // A bootstrap describes the whole session, so what it leaves out is gone. A cart answer without
  // a binding, in contrast, keeps the current one.
  test('a response without cart_summary or binding_status replaces them with the defaults', async () => {
    useSessionHubStore.setState({
      bindingStatus: binding,
      cartSummary: { ...defaultCartSummary, item_count: 9 },
    });
    server.handle(() => ({ body: bootstrapBody() }));
    await hub().bootstrap(ctx());
    expect(hub().bindingStatus).toBeNull();
    expect(hub().cartSummary).toEqual(defaultCartSummary);
  });

  test('two calls back to back send one request', async () => {
    server.handle(() => ({ body: bootstrapBody() }));
    // The second call starts while the first is still reading the stored id, when the status has
    // not changed yet. The status alone cannot stop it, so the action needs a guard that is set at
    // once.
    await Promise.all([hub().bootstrap(ctx()), hub().bootstrap(ctx())]);
    expect(server.requests).toHaveLength(1);
    expect(hub().status).toBe('ready');
  });

  test('a call while bootstrapping sends nothing and changes nothing', async () => {
    // Only the status is set here, with no call under way, so it must be enough by itself to turn
    // a second bootstrap away.
    useSessionHubStore.setState({ status: 'bootstrapping', hydrated: true });
    const before = sessionHubData();
    await hub().bootstrap(ctx());
    expect(server.requests).toHaveLength(0);
    expect(sessionHubData()).toEqual(before);
  });

  // The failure goes two ways: into the state for the screen and back to the caller as a
  // rejection. Hydration has happened by then, and no id may be stored for a session that was
  // never opened.
  test('a refused bootstrap records the message and still fails for the caller', async () => {
    server.handle(() => ({ status: 503, body: { message: 'Session Hub en mantenimiento' } }));
    await expect(hub().bootstrap(ctx())).rejects.toThrow('Session Hub en mantenimiento');
    expect(hub()).toMatchObject({
      status: 'error',
      error: 'Session Hub en mantenimiento',
      hydrated: true,
    });
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(false);
  });

  // Each of these replies has a success status, so the action has to look at the content.
  // Accepting one would give a state that says ready without a session id.
  test.each<[string, Reply]>([
    ['an empty body', { status: 200 }],
    ['the JSON value null', { headers: { 'Content-Type': 'application/json' }, body: 'null' }],
    ['no mobile session id', { body: { claim_token: 'CLM-1' } }],
  ])('a success response with %s fails into "error"', async (_name, reply) => {
    server.handle(() => reply);
    await expect(hub().bootstrap(ctx())).rejects.toThrow();
    expect(hub().status).toBe('error');
    expect(hub().mobileSessionId).toBeNull();
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(false);
  });

  test('a failed write of the id counts as a failure, with the fixed text when it has no message', async () => {
    server.handle(() => ({ body: bootstrapBody() }));
    // The backend has already answered when this write fails. The session is still not taken on,
    // because an id that is not stored would be lost at the next start. The error has an empty
    // message, so the fixed text is used instead.
    fakes.plainStore.failures.fail('setItem', { key: ID_KEY, error: new Error('') });
    await expect(hub().bootstrap(ctx())).rejects.toThrow();
    expect(hub()).toMatchObject({
      status: 'error',
      error: 'No se pudo iniciar Session Hub.',
      mobileSessionId: null,
    });
  });

  test('a failed read of the stored id fails before the status changes', async () => {
    // Fails one read only, so the second bootstrap below can get through.
    fakes.plainStore.failures.fail('getItem', {
      key: ID_KEY,
      error: new Error('Sin acceso.'),
      once: true,
    });
    await expect(hub().bootstrap(ctx())).rejects.toThrow('Sin acceso.');
    expect(server.requests).toHaveLength(0);
    // Still the initial state, with hydrated false: the id was not read, so the next call has to
    // try the reading again.
    expect(sessionHubData()).toEqual(initialSessionHubData());
    // The guard is released: the next call proceeds.
    server.handle(() => ({ body: bootstrapBody() }));
    await hub().bootstrap(ctx());
    expect(server.requests).toHaveLength(1);
  });

  test('reads the stored id once per process; after a close it asks for a new session', async () => {
    fakes.plainStore.data.set(ID_KEY, 'ms-old');
    server.handle(() => ({ body: bootstrapBody() }));
    await hub().bootstrap(ctx());
    await hub().closeCurrentSession(ctx());
    // Written behind the store's back. The next bootstrap must not pick it up, because after the
    // first reading the state is what counts; it therefore sends {} and not ms-stale.
    fakes.plainStore.data.set(ID_KEY, 'ms-stale');
    await hub().bootstrap(ctx());

    // One read of the id and one of its owner, together, for the whole process.
    const reads = fakes.plainStore.calls.filter((call) => call.op === 'get');
    // Sorted because the two reads are started together and their order carries no meaning.
    expect(reads.map((call) => call.key).sort()).toEqual([
      'tlv.mobile.session-hub.mobile-session-id',
      'tlv.mobile.session-hub.mobile-session-owner',
    ]);
    expect(server.requests.map((request) => request.body)).toEqual([
      '{"mobile_session_id":"ms-old"}',
      '{"mobile_session_id":"ms-new","reason":"manual_close"}',
      '{}',
    ]);
  });
});

describe('refreshClaim', () => {
  test('applies the mapping, empties the stagings and leaves the cart and the stored id', async () => {
    // Starting from an error shows that a successful refresh also brings the session back to ready
    // and clears the old message.
    seedSession({ status: 'error', error: 'antes' });
    server.handle(() => ({
      body: bootstrapBody({ mobile_session_id: 'ms-1', claim_token: 'CLM-9' }),
    }));

    await hub().refreshClaim(ctx());

    // The summary and the binding are replaced by defaults because the reply has neither. The
    // items and cartLoaded are not part of the claim mapping and stay.
    expect(hub()).toMatchObject({
      status: 'ready',
      error: null,
      claimToken: 'CLM-9',
      bindingStatus: null,
      cartSummary: defaultCartSummary,
      cartItems: [{ codigo: 'A1' }],
      cartLoaded: true,
      pendingAddQuantities: {},
      lastQuickSheet: sheet,
    });
    // The session id is the same as before, so nothing needs to be written to storage.
    expect(fakes.plainStore.calls.filter((call) => call.op === 'set')).toHaveLength(0);
  });
});

describe('loadCart', () => {
  // The third column is the number of requests. A load is skipped in one case only, when the cart
  // is already loaded and nobody forces it.
  test.each([
    [false, false, 1],
    [true, false, 0],
    [true, true, 1],
    [false, true, 1],
  ])('with cartLoaded %s and force %s sends %i request(s)', async (cartLoaded, force, count) => {
    seedSession({ cartLoaded });
    server.handle(() => cartReply());
    await hub().loadCart(ctx(), force);
    expect(server.requests).toHaveLength(count);
    expect(hub().cartLoaded).toBe(true);
  });

  test('a response without summary or items gives the empty cart and keeps the binding', async () => {
    seedSession({ cartLoaded: false });
    // With null items and no summary at all, the cart ends up empty but still counts as loaded, so
    // an unforced call does not ask again.
    server.handle(() => ({ body: { cart_items: null } }));
    await hub().loadCart(ctx());
    expect(hub()).toMatchObject({
      cartSummary: defaultCartSummary,
      cartItems: [],
      cartLoaded: true,
      bindingStatus: binding,
    });
  });
});

describe('unlinkCurrentBinding', () => {
  // Without a usable id there is no path to send the DELETE to, so the action ends quietly. It
  // sets no notice either, as no scanner was released.
  test.each([
    ['no binding', null],
    ['a binding without id', { scanner_connected: true }],
    ['an empty binding id', { binding_id: '' }],
  ])('with %s sends nothing and sets no notice', async (_name, bindingStatus) => {
    seedSession({ bindingStatus });
    const before = sessionHubData();
    await hub().unlinkCurrentBinding(ctx());
    expect(server.requests).toHaveLength(0);
    expect(sessionHubData()).toEqual(before);
  });

  test('writes a numeric binding id into the path in decimal', async () => {
    seedSession({ bindingStatus: { binding_id: 42 } });
    // The reply holds a binding record without an id. It is stored as it came, so a null binding
    // results only when the reply has no record.
    server.handle(() => ({ body: { binding_status: { scanner_connected: false } } }));
    await hub().unlinkCurrentBinding(ctx());
    expect(server.requests[0].url).toBe('/api/session-hub/bindings/42');
    expect(hub().bindingStatus).toEqual({ scanner_connected: false });
  });
});

describe('reset', () => {
  // The columns are the keep flag, the id left in the state and whether the stored id remains.
  // Keeping it affects the id alone: claim, cart, binding and stagings go back to their initial
  // values either way, and hydrated stays true.
  test.each([
    [false, null, false],
    [true, 'ms-1', true],
  ])('with keep flag %s leaves mobileSessionId %s', async (keep, id, stored) => {
    seedSession();
    await hub().reset(keep);
    expect(sessionHubData()).toEqual({
      ...initialSessionHubData(),
      hydrated: true,
      mobileSessionId: id,
      runtimeNotice: null,
      runtimeNoticeTone: 'default',
    });
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(stored);
  });
});

describe('resetConsultorState', () => {
  const NEW_BUDGET = 'Nuevo presupuesto listo. Escaneá este claim con el lector del host local.';
  // The tone follows the text: a non-empty notice is shown as accent, an empty or missing one as
  // default. The empty text is kept as given, and only a missing notice becomes null.
  test.each([
    ['the empty text', '', '', 'default'],
    ['a notice', NEW_BUDGET, NEW_BUDGET, 'accent'],
    ['no notice', undefined, null, 'default'],
  ])('with %s', (_name, notice, expectedNotice, tone) => {
    seedSession();
    const before = sessionHubData();
    hub().resetConsultorState(notice);
    // Spreading the earlier state first proves what stays: the session, its claim, the binding and
    // the cart all survive. Only the scan results, the stagings and the notice are started anew.
    expect(sessionHubData()).toEqual({
      ...before,
      pendingAddQuantities: {},
      lastScan: null,
      lastQuickSheet: null,
      lastUnresolved: null,
      runtimeNotice: expectedNotice,
      runtimeNoticeTone: tone,
    });
  });
});

describe('setRuntimeNotice', () => {
  // The tone is stored as passed, even beside a null text; it falls back to 'default' only when it
  // is left out.
  test.each([
    ['a text with a tone', 'Hola.', 'danger', 'Hola.', 'danger'],
    ['a text without tone', 'Hola.', undefined, 'Hola.', 'default'],
    ['null', null, 'accent', null, 'accent'],
  ] as const)('merges %s', (_name, text, tone, expectedText, expectedTone) => {
    hub().setRuntimeNotice(text, tone);
    expect(hub()).toMatchObject({ runtimeNotice: expectedText, runtimeNoticeTone: expectedTone });
  });
});

describe('answers for a session that is no longer the current one', () => {
  type Action = (context: RequestContext) => Promise<void>;
  // Each action takes the context as an argument, so the same call can be started before the
  // session changes and finished after it.
  const actions: [string, Action][] = [
    ['loadCart', (c) => hub().loadCart(c, true)],
    ['setCartMode', (c) => hub().setCartMode(c, 'cart')],
    ['clearCart', (c) => hub().clearCart(c)],
    ['unlinkCurrentBinding', (c) => hub().unlinkCurrentBinding(c)],
    ['refreshClaim', (c) => hub().refreshClaim(c)],
    ['touchActivity', (c) => hub().touchActivity(c, 'manual_search_focus', 'active')],
    [
      'updateCartItem',
      (c) => hub().updateCartItem(c, { codigo: 'K10', quantityDelta: 1, quickSheet: sheet }),
    ],
    ['closeCurrentSession', (c) => hub().closeCurrentSession(c)],
  ];

  test.each(actions)('%s merges nothing once the session was replaced', async (_name, run) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // One reply has to suit every action in the list, so it joins a cart, a claim for ms-1 and a
    // binding. The id ms-1 is right for the request but out of date by the time the answer
    // arrives, and b-stale makes a wrong merge visible.
    server.handle(() => ({
      ...cartReply({ binding_status: { binding_id: 'b-stale', scanner_connected: true } }),
      body: {
        ...(cartReply().body as object),
        ...bootstrapBody({ mobile_session_id: 'ms-1' }),
        binding_status: { binding_id: 'b-stale', scanner_connected: true },
      },
      delay: gate,
    }));
    seedSession();
    const pending = run(ctx());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The session ends and the next one is opened while the answer is on its way.
    hub().applySocketEvent('session.closed', {});
    // Lets storage work started by the closing event finish first; a removal that ran later would
    // delete the ms-2 written on the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fakes.plainStore.data.set(ID_KEY, 'ms-2');
    useSessionHubStore.setState({ status: 'ready', mobileSessionId: 'ms-2', claimToken: 'CLM-2' });
    // Taken after the new session is in place, because that is the state the late answer must
    // leave alone.
    const before = sessionHubData();
    release();
    // The late answer is dropped silently: the call resolves, so its caller sees no error for a
    // session that has already ended.
    await pending;

    expect(sessionHubData()).toEqual(before);
    // This matters most for closeCurrentSession: its accepted close of ms-1 must not remove the id
    // that now belongs to ms-2.
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-2');
  });

  test('a bootstrap answer that comes back after a reset is dropped', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handle(() => ({
      body: bootstrapBody({ mobile_session_id: 'ms-old-user' }),
      delay: gate,
    }));
    useSessionHubStore.setState({ hydrated: true });
    const pending = hub().bootstrap(ctx());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The reset comes while the bootstrap waits for its answer. Without a check after the wait,
    // ms-old-user would be stored and shown to whoever uses the phone next.
    await hub().reset(false);
    release();
    await pending;

    expect(hub()).toMatchObject({ status: 'idle', mobileSessionId: null, claimToken: null });
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(false);
  });

  // The check for late answers must not compare ids here as it may elsewhere: ms-1 is held,
  // ms-other comes back, and that is a valid new session.
  test('the bootstrap answer itself may bring another id', async () => {
    server.handle(() => ({ body: bootstrapBody({ mobile_session_id: 'ms-other' }) }));
    seedSession({ status: 'idle' });
    await hub().bootstrap(ctx());
    expect(hub()).toMatchObject({ status: 'ready', mobileSessionId: 'ms-other' });
  });
});

describe('claimOwner', () => {
  // Signing in again as V100 must not cost the salesperson an open cart or a bound scanner, so
  // nothing is cleared.
  test('the same owner keeps the session as it is', async () => {
    seedSession({ ownerCodigo: 'V100' });
    const before = sessionHubData();
    await hub().claimOwner('V100');
    expect(sessionHubData()).toEqual(before);
  });

  // A session without a known owner is treated like someone else's: it cannot be shown to belong
  // to V100, so it is cleared as well.
  test.each([
    ['another owner', 'V200'],
    ['no owner', null],
  ])('%s clears the session and forgets its id before anything is asked', async (_n, owner) => {
    seedSession({ ownerCodigo: owner });
    fakes.plainStore.data.set(storageKeys.mobileSessionOwner, owner ?? '');
    await hub().claimOwner('V100');
    expect(hub()).toMatchObject({
      status: 'idle',
      mobileSessionId: null,
      cartItems: [],
      bindingStatus: null,
      lastQuickSheet: null,
      ownerCodigo: 'V100',
    });
    // The session id is gone and the new owner is written, so a later start finds no session of
    // the earlier owner. All of it happens locally, with no request sent.
    expect(fakes.plainStore.data.has(ID_KEY)).toBe(false);
    expect(fakes.plainStore.data.get(storageKeys.mobileSessionOwner)).toBe('V100');
    expect(server.requests).toHaveLength(0);
  });
});
