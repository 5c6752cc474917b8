// The host console's side of the browser tests: the same /dev API its buttons call.
import assert from 'node:assert/strict';

import { eventually, type DevBackend } from './support';

/**
 * Lets a browser test act as the host console over HTTP, next to a page that plays the phone.
 * hostConsole binds a backend and one user code; reads start from a fresh /dev/state and are
 * narrowed to that user, while actions are posted through one helper that fails the test on any
 * status but 200. A test typically waits for openSession, then passes the session's id or claim
 * token to the actions.
 */
export interface HubSession {
  mobile_session_id: string;
  closed: boolean;
  close_reason: string | null;
  user: { codigo: string };
  claim: { claim_token: string; claim_qr_payload: string };
  binding_status: {
    binding_id: string | null;
    last_handoff: { source_cart_state?: string } | null;
  };
  cart_summary: { item_count: number; quantity_total: number; mode: string };
  sockets: { open: number };
}

type Json = Record<string, unknown>;

export function hostConsole(backend: DevBackend, user: string) {
  const send = async (path: string, body: Json = {}) => {
    const response = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The body is read before the status is checked, so that a refusal's details reach the
    // assertion message.
    const data = (await response.json()) as Json;
    assert.equal(response.status, 200, `${path}: ${JSON.stringify(data)}`);
    return data;
  };
  const state = async () =>
    (await (await fetch(`${backend.url}/dev/state`)).json()) as {
      hosts: { host_id: string; kind: string }[];
      sessions: HubSession[];
    };
  // Closed sessions are included, which lets a test look at close_reason; openSession filters them
  // out itself.
  const sessions = async () =>
    (await state()).sessions.filter((session) => session.user.codigo === user);
  return {
    // Takes the first host of kind "fixed"; a backend without one makes this throw.
    hostId: async () => (await state()).hosts.find((host) => host.kind === 'fixed')!.host_id,
    sessions,
    /** The user's one open session, once its phone has a socket on it and it passes `accept`. */
    openSession: (accept: (session: HubSession) => boolean = () => true) =>
      eventually(
        async () => (await sessions()).filter((session) => !session.closed),
        (open) => open.length === 1 && open[0].sockets.open >= 1 && accept(open[0]),
        'the phone has no open session with a socket',
      ).then(([session]) => session),
    // Asks for the session's detail, since the list in the state has only totals for the cart.
    async cartLines(id: string): Promise<{ codigo: string; quantity: number }[]> {
      const detail = (await (await fetch(`${backend.url}/dev/sessions/${id}`)).json()) as {
        session: { cart_items: { codigo: string; quantity: number }[] };
      };
      return detail.session.cart_items;
    },
    claim: (host: string, token: string) =>
      send(`/dev/hosts/${host}/claim`, { claim_token: token }),
    scan: (host: string, value: string) => send(`/dev/hosts/${host}/scan`, { value }),
    target: (host: string, target: string) =>
      send(`/dev/hosts/${host}/target`, { target_type: target }),
    imported: (id: string) => send(`/dev/sessions/${id}/handoff-imported`),
  };
}
