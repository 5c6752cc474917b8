// Runs the host console page: it polls the backend's /dev/state and draws the scanner hosts and
// open mobile sessions from the latest snapshot. Buttons and forms post to /dev routes through one
// runner, which logs the outcome and then refreshes, so the screen changes from server state and
// not from guesses made in the browser. A comparison key skips redraws when nothing relevant
// changed, and a separate one-second timer keeps the claim countdowns moving. The product
// catalogue is loaded once and filtered locally. The selected host is shared by the scan, claim
// and toggle actions, and is remembered in localStorage.
(() => {
  const HOST_KEY = 'tlv.dev.host-console.host';
  const money = new Intl.NumberFormat('es-AR', { style: 'currency', currency: 'ARS' });
  const clock = new Intl.DateTimeFormat('es-AR', {
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const $ = (id) => document.getElementById(id);
  // Null until the first successful poll, which is why the lookup helpers test it before
  // searching.
  let snapshot = null;
  let lastKey = '';
  // Milliseconds to add to the browser clock to get the server clock, measured again on every
  // successful poll.
  let serverOffset = 0;
  let products = [];
  // Cart lines of each open session, read from its detail when its summary changes.
  const carts = new Map();
  // Null on a first visit, and possibly the id of a host that no longer exists; renderHosts
  // settles both cases.
  let hostId = localStorage.getItem(HOST_KEY);

  // Builds a DOM node from a props object. Keys starting with "on" become listeners, so onclick
  // registers "click", while "class" and "text" set properties and the rest become attributes.
  function el(tag, props, ...children) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(props || {})) {
      // False must be skipped and not written out: the mere presence of an attribute such as
      // disabled or selected turns it on, whatever its value.
      if (value === undefined || value === null || value === false) continue;
      if (key === 'class') node.className = value;
      else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
      else if (key === 'text') node.textContent = value;
      else node.setAttribute(key, value === true ? '' : value);
    }
    // Flattening one level lets a caller pass a mapped array as a single child. Null, undefined
    // and false are dropped, so optional parts can be written inline, while 0 still shows as text.
    for (const child of children.flat()) {
      if (child === null || child === undefined || child === false) continue;
      node.append(child instanceof Node ? child : document.createTextNode(String(child)));
    }
    return node;
  }

  // Decomposes accented letters and removes the combining marks, so "Café" and "cafe" both become
  // "cafe". Null or undefined gives an empty string.
  function normalize(text) {
    return String(text || '')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  }

  // Single entry to the backend. It resolves with the parsed body and throws on an HTTP error
  // status or on success: false, so callers handle both kinds of failure as one. A missing body is
  // posted as {}, and GET sends none because fetch refuses a body there.
  async function call(method, path, body) {
    const response = await fetch(path, {
      method,
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body || {}),
    });
    // A body that isn't JSON becomes {}, so a plain-text 502 is reported as "HTTP 502" and not as
    // a parse error.
    const data = await response.json().catch(() => ({}));
    if (!response.ok || data.success === false) {
      throw new Error(data.message || 'HTTP ' + response.status);
    }
    return data;
  }

  function log(tone, text) {
    const box = $('log');
    // The placeholder is removed only when the first real entry arrives.
    if (box.firstElementChild && box.firstElementChild.classList.contains('empty'))
      box.textContent = '';
    box.prepend(
      el(
        'div',
        { class: 'log-entry ' + tone },
        el('time', { text: clock.format(new Date()) }),
        text,
      ),
    );
    // Entries are prepended, so trimming from the end drops the oldest and keeps the latest 40.
    while (box.children.length > 40) box.lastElementChild.remove();
  }

  // Turns a scan or claim result into the [tone, text] pair that log expects, chosen by its kind.
  // A rejected claim or failed handoff arrives here as a normal result, not as an exception, so
  // the "bad" tone has to be set here.
  function describe(result) {
    switch (result.kind) {
      case 'product_resolved':
        return [
          'ok',
          'Producto resuelto: ' +
            result.quick_sheet.codigo +
            ' · ' +
            result.quick_sheet.display_name,
        ];
      case 'product_unresolved':
        return ['warn', result.unresolved.reason];
      case 'binding_updated':
        return ['ok', 'Lector asignado a la sesión ' + result.mobile_session_id + '.'];
      case 'claim_failed':
        return [
          'bad',
          'Claim ' + (result.status === 'expired' ? 'vencido' : 'rechazado') + ': ' + result.reason,
        ];
      case 'handoff_completed':
        return [
          'ok',
          'Carrito transferido al Presupuestador (' +
            result.handoff.presupuestador_ref +
            '). Esperando importación.',
        ];
      case 'handoff_failed':
        return ['bad', 'Transferencia fallida: ' + result.reason];
      default:
        return ['ok', 'Listo.'];
    }
  }

  // Runs an action, logs its outcome and refreshes. Without describeResult the message comes from
  // describe, which relies on result.kind; actions whose response needs other wording pass their
  // own function.
  async function run(action, describeResult) {
    try {
      const result = await action();
      const [tone, text] = describeResult ? describeResult(result) : describe(result);
      log(tone, text);
    } catch (error) {
      log('bad', error.message);
    }
    // Placed after the catch so the state is read again after a failure too, without waiting for
    // the next poll.
    await refresh();
  }

  // Gives a falsy value both before the first snapshot and when hostId matches no host, so callers
  // need just one check.
  function currentHost() {
    return snapshot && snapshot.hosts.find((host) => host.host_id === hostId);
  }

  function sessionOf(id) {
    return snapshot && snapshot.sessions.find((session) => session.mobile_session_id === id);
  }

  // Common path for typed values, catalogue clicks and the simulated codes. The value is sent as
  // it is, and the kind in the reply decides which message is logged.
  function scan(value) {
    const host = currentHost();
    if (!host) return log('bad', 'Elegí un host.');
    return run(() =>
      call('POST', '/dev/hosts/' + encodeURIComponent(host.host_id) + '/scan', { value }),
    );
  }

  function renderHosts() {
    const select = $('host-select');
    const hosts = snapshot.hosts;
    // Falls back to the first host when the stored id is unknown. This must precede currentHost()
    // below, and the fallback isn't written to localStorage; only a choice made in the list is.
    if (!hosts.some((host) => host.host_id === hostId))
      hostId = hosts.length ? hosts[0].host_id : null;
    select.textContent = '';
    for (const host of hosts) {
      const label = host.display_name + (host.kind === 'camera' ? ' (cámara del teléfono)' : '');
      select.append(
        el('option', { value: host.host_id, selected: host.host_id === hostId, text: label }),
      );
    }
    const host = currentHost();
    const facts = $('host-facts');
    facts.textContent = '';
    if (!host) return;
    const session = host.mobile_session_id && sessionOf(host.mobile_session_id);
    facts.append(
      el('dt', { text: 'Estado' }),
      el(
        'dd',
        {},
        el('span', {
          class: 'pill ' + (host.connected ? 'ok' : 'bad'),
          text: host.connected ? 'conectado' : 'desconectado',
        }),
      ),
      el('dt', { text: 'Destino' }),
      el(
        'dd',
        {},
        el('span', {
          class: 'pill ' + (host.target_type === 'presupuestador' ? 'warn' : ''),
          text: host.target_type === 'presupuestador' ? 'Presupuestador' : 'consulta (teléfono)',
        }),
      ),
      el('dt', { text: 'Sesión' }),
      el(
        'dd',
        {},
        session ? session.user.nombre + ' · ' : '',
        el('span', { class: 'mono', text: host.mobile_session_id || 'libre' }),
      ),
    );
    $('toggle-connection').textContent = host.connected ? 'Desconectar lector' : 'Conectar lector';
    $('toggle-target').textContent =
      host.target_type === 'presupuestador' ? 'Volver a modo consulta' : 'Enviar al Presupuestador';
    $('release-host').disabled = !host.mobile_session_id;
  }

  // Compares the expiry with the server's clock, not the browser's. If the server runs 5 s ahead,
  // serverOffset is 5000, and a claim that expires 30 s after the server's present time gives 30,
  // where the browser clock alone would give 35.
  function secondsLeft(iso) {
    return Math.round((Date.parse(iso) - (Date.now() + serverOffset)) / 1000);
  }

  // Seconds are rounded first, so with 400 ms left the value is 0 and the text already reads
  // "vencido".
  function expiryText(iso) {
    const left = secondsLeft(iso);
    return left > 0 ? 'vence en ' + left + ' s' : 'vencido';
  }

  // Any state other than pending or imported is shown as a rejection with its failure_reason.
  function handoffText(handoff) {
    if (!handoff) return 'sin transferencias';
    if (handoff.source_cart_state === 'pending') return 'pendiente de importación';
    if (handoff.source_cart_state === 'imported')
      return 'importado ' + clock.format(new Date(handoff.imported_at));
    return 'rechazado: ' + handoff.failure_reason;
  }

  // Rebuilds every open session card from the snapshot. It reads the selected host and the carts
  // map, so refresh runs it after loadCarts and renderHosts.
  function renderSessions() {
    const box = $('sessions');
    box.textContent = '';
    const open = snapshot.sessions.filter((session) => !session.closed);
    if (!open.length) {
      box.append(
        el('div', {
          class: 'empty',
          text: 'No hay sesiones móviles abiertas. Iniciá sesión en la app para ver su QR.',
        }),
      );
      return;
    }
    const host = currentHost();
    for (const session of open) {
      const binding = session.binding_status;
      const handoff = binding.last_handoff;
      // Enables both handoff buttons: a transfer can be marked imported or rejected only while its
      // source cart is still pending.
      const pending = handoff && handoff.source_cart_state === 'pending';
      const claim = session.claim;
      // The SVG needs percent-encoding because a raw "#", common in colours, would start a URL
      // fragment and cut the image short.
      const svg = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(claim.claim_qr_svg);
      // Expiry is a separate flag and matters only while the state is active: an active claim past
      // its time reads "vencido", but a used one reads "usado" even if expired. Anything else
      // reads "reemplazado".
      const claimState =
        claim.state === 'active'
          ? claim.expired
            ? 'vencido'
            : 'disponible'
          : claim.state === 'used'
            ? 'usado'
            : 'reemplazado';
      const lastClaim = binding.last_claim;
      const idle = session.idle_close;
      box.append(
        el(
          'article',
          {
            class: 'card session' + (idle ? ' idle' : ''),
            'data-session': session.mobile_session_id,
            'data-idle': idle ? 'true' : undefined,
          },
          el(
            'div',
            { class: 'session-head' },
            el(
              'div',
              { class: 'qr' },
              el('img', { src: svg, alt: 'QR de claim de ' + session.user.nombre }),
            ),
            el(
              'div',
              { class: 'stack', style: 'gap: 4px; min-width: 0' },
              el('h3', { text: session.user.nombre + ' · ' + session.user.codigo }),
              el('span', { class: 'mono muted', text: session.mobile_session_id }),
              el('span', { class: 'mono', text: claim.claim_token }),
              el(
                'span',
                { class: 'muted' },
                'Claim ' + claimState,
                claim.state === 'active' && !claim.expired ? ' · ' : null,
                claim.state === 'active' && !claim.expired
                  ? el('span', {
                      'data-expires': claim.claim_expires_at,
                      text: expiryText(claim.claim_expires_at),
                    })
                  : null,
              ),
              lastClaim && lastClaim.reason
                ? el('span', { class: 'pill warn', text: lastClaim.reason })
                : null,
              idle
                ? el('span', {
                    class: 'pill warn',
                    'data-field': 'idle-close',
                    text:
                      'Teléfono sin conexión desde las ' +
                      clock.format(new Date(idle.socketless_since)) +
                      ' · la sesión se cierra sola a las ' +
                      clock.format(new Date(idle.closes_at)),
                  })
                : null,
            ),
          ),
          el(
            'dl',
            { class: 'facts' },
            el('dt', { text: 'Lector' }),
            el(
              'dd',
              {},
              binding.scanner_host
                ? el('span', {
                    class: 'pill ' + (binding.scanner_connected ? 'ok' : 'bad'),
                    text: binding.scanner_host.display_name,
                  })
                : el('span', { class: 'pill', text: 'esperando claim' }),
            ),
            el('dt', { text: 'Estado' }),
            el('dd', {
              text:
                binding.session_lifecycle.state +
                (binding.target_type === 'presupuestador' ? ' · Presupuestador' : ''),
            }),
            el('dt', { text: 'Carrito' }),
            el('dd', {
              text:
                session.cart_summary.item_count +
                ' ítems · ' +
                session.cart_summary.quantity_total +
                ' u · ' +
                money.format(session.cart_summary.amount_total) +
                ' · modo ' +
                session.cart_summary.mode,
            }),
            el('dt', { text: 'Transferencia' }),
            el('dd', { text: handoffText(handoff) }),
            el('dt', { text: 'Conexiones' }),
            el('dd', {
              text:
                session.sockets.open + ' socket(s) · ' + session.bootstrap_count + ' bootstrap(s)',
            }),
          ),
          cartList(session),
          el(
            'div',
            { class: 'row' },
            el('button', {
              class: 'primary',
              type: 'button',
              disabled: !host,
              // Uses the host and claim token captured when the card was drawn. Both the host id
              // and the token are part of the refresh key, so a change in either redraws the card
              // with a new handler. The button is disabled without a host, which keeps
              // host.host_id from being read on an empty value.
              onclick: () =>
                run(() =>
                  call('POST', '/dev/hosts/' + encodeURIComponent(host.host_id) + '/claim', {
                    claim_token: claim.claim_token,
                  }),
                ),
              text: 'Leer QR',
            }),
            sessionButton(session, {
              action: 'handoff-imported',
              disabled: !pending,
              text: 'Marcar importado',
              done: () => ['ok', 'El Presupuestador importó el carrito.'],
            }),
            sessionButton(session, {
              action: 'handoff-failed',
              body: {},
              disabled: !pending,
              text: 'Rechazar transferencia',
              // The logged text is the reason returned by the backend, since the request sends
              // none.
              done: (r) => ['warn', r.handoff.failure_reason],
            }),
            sessionButton(session, {
              action: 'close',
              body: { reason: 'host_console_close' },
              danger: true,
              text: 'Cerrar sesión',
              done: () => ['warn', 'Sesión ' + session.mobile_session_id + ' cerrada.'],
            }),
          ),
        ),
      );
    }
  }

  // The phone's cart as the backend holds it: one line per product with its quantity.
  function cartList(session) {
    // The lines can be missing although the summary counts items, when the detail request failed;
    // the list is then drawn empty. With no items it returns null, which el leaves out of the
    // card.
    const lines = carts.get(session.mobile_session_id) || [];
    if (!session.cart_summary.item_count) return null;
    return el(
      'ul',
      { class: 'cart-lines', 'aria-label': 'Carrito de ' + session.user.nombre },
      lines.map((line) =>
        el(
          'li',
          { 'data-codigo': line.codigo },
          el('span', { class: 'qty', text: line.quantity + ' ×' }),
          el('span', { text: line.descripcion }),
          el('span', { class: 'mono muted', text: line.codigo }),
          el('span', {
            class: 'price',
            text: line.subtotal === null ? 'sin precio' : money.format(line.subtotal),
          }),
        ),
      ),
    );
  }

  // Brings the carts map in line with the snapshot: it drops sessions that are gone or closed,
  // then fetches the open ones in parallel. It must finish before renderSessions, which reads the
  // map synchronously.
  async function loadCarts() {
    const open = snapshot.sessions.filter((s) => !s.closed);
    for (const id of [...carts.keys()]) {
      if (!open.some((s) => s.mobile_session_id === id)) carts.delete(id);
    }
    await Promise.all(
      open.map(async (s) => {
        // An empty cart needs no request; deleting its entry also clears lines left from before it
        // was emptied.
        if (!s.cart_summary.item_count) return carts.delete(s.mobile_session_id);
        try {
          const detail = await call(
            'GET',
            '/dev/sessions/' + encodeURIComponent(s.mobile_session_id),
          );
          carts.set(s.mobile_session_id, detail.session.cart_items);
        } catch {
          // Catching per session keeps one failed detail from rejecting Promise.all and stopping
          // the redraw of the others. Old lines are dropped so they don't appear beside a newer
          // summary.
          carts.delete(s.mobile_session_id);
        }
      }),
    );
  }

  // A button that runs one /dev action on a mobile session and reports how it went.
  function sessionButton(session, { action, body, disabled, danger, text, done }) {
    // The action name is the last path segment, so it has to match a backend route exactly. An
    // omitted body is sent as {}.
    const path = '/dev/sessions/' + encodeURIComponent(session.mobile_session_id) + '/' + action;
    return el('button', {
      class: danger ? 'danger' : undefined,
      type: 'button',
      disabled: Boolean(disabled),
      onclick: () => run(() => call('POST', path, body), done),
      text,
    });
  }

  // Filters the loaded catalogue in memory, without a request. Code, barcode, description and
  // brand are joined and normalized like the query, so "cafe" finds "Café" in any of them; an
  // empty filter shows the whole list.
  function renderProducts() {
    const box = $('products');
    const filter = normalize($('catalog-filter').value).trim();
    box.textContent = '';
    const shown = products.filter(
      (p) =>
        !filter ||
        normalize(p.codigo + ' ' + p.codigo_barras + ' ' + p.descripcion + ' ' + p.marca).includes(
          filter,
        ),
    );
    if (!shown.length)
      box.append(el('div', { class: 'empty', text: 'Sin productos para ese filtro.' }));
    for (const p of shown) {
      box.append(
        el(
          'button',
          {
            class: 'product',
            type: 'button',
            title: 'Escanear ' + p.codigo_barras,
            onclick: () => scan(p.codigo_barras),
          },
          el('span', { text: p.descripcion }),
          el('span', { class: 'price', text: money.format(p.precio_final) }),
          el('span', { class: 'code mono', text: p.codigo + ' · ' + p.codigo_barras }),
          el('span', {
            class: 'code',
            text: p.tiene_stock ? p.stock_total + ' u en stock' : 'sin stock',
          }),
        ),
      );
    }
  }

  // Fetches the state and redraws only if something shown has changed. It is called by the poll,
  // after each action and on a host change.
  async function refresh() {
    try {
      snapshot = await call('GET', '/dev/state');
    } catch {
      // A failed poll leaves the last snapshot on screen and logs nothing; otherwise a stopped
      // backend would fill the log every 1.5 s.
      return;
    }
    serverOffset = Date.parse(snapshot.server_time) - Date.now();
    // Lists what should trigger a redraw. server_time is left out because it moves on every poll
    // and would rebuild the page each time. A new field shown on the cards must be added here, or
    // its changes stay invisible until something else differs.
    const key = JSON.stringify([
      hostId,
      snapshot.hosts,
      snapshot.sessions.map((s) => [
        s.mobile_session_id,
        s.closed,
        s.claim.claim_token,
        s.claim.state,
        s.binding_status,
        s.cart_summary,
        s.sockets.open,
        s.idle_close,
        s.bootstrap_count,
      ]),
    ]);
    if (key === lastKey) return;
    // Set before the await, so a poll that overlaps the cart loading and sees the same state
    // returns early and doesn't load the carts again.
    lastKey = key;
    await loadCarts();
    renderHosts();
    renderSessions();
  }

  $('host-select').addEventListener('change', (event) => {
    hostId = event.target.value;
    localStorage.setItem(HOST_KEY, hostId);
    // Clearing the key forces a redraw even though the server state is the same, so the facts and
    // claim buttons follow the new host.
    lastKey = '';
    refresh();
  });
  // Sends the wanted state, the opposite of the one in the snapshot, and not a "toggle" command.
  // Two quick clicks before a refresh therefore ask for the same state twice.
  $('toggle-connection').addEventListener('click', () => {
    const host = currentHost();
    if (!host) return;
    run(
      () =>
        call('POST', '/dev/hosts/' + encodeURIComponent(host.host_id) + '/connection', {
          connected: !host.connected,
        }),
      (r) => [
        'ok',
        r.host.display_name + (r.host.connected ? ': lector conectado.' : ': lector desconectado.'),
      ],
    );
  });
  $('toggle-target').addEventListener('click', () => {
    const host = currentHost();
    if (!host) return;
    // Flips between two targets: "presupuestador" goes back to "scanner", and any other value goes
    // to "presupuestador".
    const target = host.target_type === 'presupuestador' ? 'scanner' : 'presupuestador';
    run(
      () =>
        call('POST', '/dev/hosts/' + encodeURIComponent(host.host_id) + '/target', {
          target_type: target,
        }),
      (r) => [
        'ok',
        r.host.display_name +
          (r.host.target_type === 'presupuestador'
            ? ': lecturas hacia el Presupuestador.'
            : ': lecturas hacia el teléfono.'),
      ],
    );
  });
  $('release-host').addEventListener('click', () => {
    const host = currentHost();
    if (!host) return;
    run(
      () => call('POST', '/dev/hosts/' + encodeURIComponent(host.host_id) + '/release'),
      (r) => ['warn', r.host.display_name + ': lector liberado.'],
    );
  });
  $('scan-form').addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and reload the page, losing the log.
    event.preventDefault();
    const value = $('scan-value').value.trim();
    if (!value) return;
    // Cleared before the reply arrives, so the next code can be entered at once; the value to send
    // was already copied.
    $('scan-value').value = '';
    scan(value);
  });
  $('scan-unknown').addEventListener('click', () => {
    // Padding keeps the code at 13 digits whatever the random number: 42 becomes "000042", and the
    // scanned value is 2990000000042.
    const digits = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
    scan('2990000' + digits);
  });
  $('scan-handoff').addEventListener('click', () => {
    // The millisecond clock in base 36 gives a short reference that differs between clicks; a time
    // of 1296 would give "100". The whole string goes through the ordinary scan route.
    scan('tlv-presupuestador:PRES-' + Date.now().toString(36).toUpperCase());
  });
  $('catalog-filter').addEventListener('input', renderProducts);
  $('reset').addEventListener('click', () => {
    // Cancelling the dialog leaves before any request is made.
    if (!confirm('¿Reiniciar la simulación? Se cierran todas las sesiones móviles.')) return;
    run(
      () => call('POST', '/dev/reset'),
      () => ['warn', 'Simulación reiniciada.'],
    );
  });

  // Rewrites just the countdown text, so the seconds advance without a redraw. The attribute is
  // present only on claims that were active and unexpired when drawn.
  setInterval(() => {
    for (const node of document.querySelectorAll('[data-expires]'))
      node.textContent = expiryText(node.dataset.expires);
  }, 1000);
  setInterval(refresh, 1500);
  // Requested once at load, so later catalogue changes need a page reload. Until it arrives the
  // product list is empty, and typing in the filter shows the "no products" message.
  call('GET', '/dev/catalog')
    .then((data) => {
      products = data.data;
      renderProducts();
    })
    .catch((error) => log('bad', error.message));
  // Draws the first state at once; the interval alone would leave the page blank for 1.5 s.
  refresh();
})();
