/*
 * Gives the routes a single object over the state in HubCore and decides when that state is
 * written to the store. Operations that can change sessions or hosts run inside `kept`, which
 * flushes once the change is done, while reads such as `readCart` and `snapshot`, and the socket
 * calls, go straight to their module. The rules themselves live in those modules, which take the
 * core as their first argument. The methods here add no checks of their own.
 */
import type { WebSocket } from 'ws';
import type { AuthUser } from './auth';
import * as bindings from './hub/bindings';
import * as carts from './hub/carts';
import { HubCore } from './hub/core';
import * as handoff from './hub/handoff';
import * as inspection from './hub/inspection';
import { prune } from './hub/prune';
import type { HubStore } from './store';
import * as scans from './hub/scans';
import * as sessions from './hub/sessions';
import * as sockets from './hub/sockets';
import type {
  CartItemInput,
  CartMode,
  HubOptions,
  MobileScanInput,
  SocketRefusal,
  TargetType,
} from './hub/types';

export type {
  CartItemInput,
  CartMode,
  HubOptions,
  MobileScanInput,
  SocketRefusal,
  TargetType,
} from './hub/types';

// The simulated Session Hub: one in-memory state (hub/core.ts) and its operations, one module per
// concern, behind the one object the routes use.
export class SessionHub {
  private readonly core: HubCore;
  private readonly store: HubStore | null;

  /**
   * `kept` pairs the store with the user lookup its loading needs, so neither can be passed alone.
   * Leaving it out gives a hub that lives in memory only.
   */
  constructor(
    options: HubOptions,
    kept: { store: HubStore; findUser: (id: number) => AuthUser | null } | null = null,
  ) {
    // The core has to come first: its constructor seeds the fixed hosts, and the store then loads
    // into that same core.
    this.core = new HubCore(options);
    this.store = kept?.store ?? null;
    kept?.store.load(this.core, kept.findUser);
  }

  /**
   * Without a store there is nothing to write, but the dirty set is still emptied, or it would go
   * on collecting the ids of changed sessions.
   */
  private flush() {
    if (this.store) this.store.flush(this.core);
    else this.core.dirty.clear();
  }

  // Every change is written before its answer leaves, so a restart finds what the phone was told.
  private kept<T>(change: () => T): T {
    let result: T;
    try {
      result = change();
    } catch (error) {
      // An operation can alter a session before it throws, so whatever is marked dirty by then is
      // written before the error goes on.
      this.flush();
      throw error;
    }
    // An asynchronous operation may make its changes after an await, so a flush at this point
    // could miss them. `finally` waits for the promise to settle either way and then passes on its
    // result or rejection.
    if (result instanceof Promise) {
      return result.finally(() => this.flush()) as T;
    }
    // Runs before the return, so a flush that throws reaches the caller in place of the result.
    this.flush();
    return result;
  }

  // ---- phone operations

  bootstrap(user: AuthUser, requestedId: string | null) {
    return this.kept(() => sessions.bootstrap(this.core, user, requestedId));
  }

  refreshClaim(user: AuthUser, id: string) {
    return this.kept(() => sessions.refreshClaim(this.core, user, id));
  }

  touchActivity(user: AuthUser, id: string, reason: string, state: string | null) {
    return this.kept(() => sessions.touchActivity(this.core, user, id, reason, state));
  }

  closeSession(user: AuthUser, id: string, reason: string | null) {
    return this.kept(() => sessions.closeSession(this.core, user, id, reason));
  }

  /**
   * Not wrapped in `kept`: it checks the owner and builds a payload, and leaves nothing to write.
   */
  readCart(user: AuthUser, id: string) {
    return carts.readCart(this.core, user, id);
  }

  setCartMode(user: AuthUser, id: string, mode: CartMode) {
    return this.kept(() => carts.setCartMode(this.core, user, id, mode));
  }

  upsertCartItem(user: AuthUser, id: string, input: CartItemInput) {
    return this.kept(() => carts.upsertCartItem(this.core, user, id, input));
  }

  clearCart(user: AuthUser, id: string) {
    return this.kept(() => carts.clearCart(this.core, user, id));
  }

  setSelection(user: AuthUser, id: string, codigo: string, quantity: number) {
    return this.kept(() => carts.setSelection(this.core, user, id, codigo, quantity));
  }

  releaseBinding(user: AuthUser, bindingId: string, id: string) {
    return this.kept(() => bindings.releaseBinding(this.core, user, bindingId, id));
  }

  submitMobileScan(user: AuthUser, input: MobileScanInput) {
    return this.kept(() => scans.submitMobileScan(this.core, user, input));
  }

  // ---- host console and quoting-tool side

  hostClaim(hostId: string, tokenOrPayload: string) {
    return this.kept(() => scans.hostClaim(this.core, hostId, tokenOrPayload));
  }

  hostScan(hostId: string, rawValue: string) {
    return this.kept(() => scans.hostScan(this.core, hostId, rawValue));
  }

  setHostConnection(hostId: string, connected: boolean) {
    return this.kept(() => bindings.setHostConnection(this.core, hostId, connected));
  }

  setHostTarget(hostId: string, target: TargetType) {
    return this.kept(() => bindings.setHostTarget(this.core, hostId, target));
  }

  /**
   * The host-side counterpart of `releaseBinding`. It takes no user and no binding id, because the
   * console acts for the scanner and drops whatever link it holds.
   */
  releaseHost(hostId: string) {
    return this.kept(() => bindings.releaseHost(this.core, hostId));
  }

  markHandoffImported(id: string) {
    return this.kept(() => handoff.markHandoffImported(this.core, id));
  }

  failHandoff(id: string, reason: string | null) {
    return this.kept(() => handoff.failHandoff(this.core, id, reason));
  }

  closeFromHost(id: string, reason: string | null) {
    return this.kept(() => sessions.closeFromHost(this.core, id, reason));
  }

  // ---- sockets

  socketAccess(user: AuthUser, sessionId: string): SocketRefusal | null {
    return sockets.socketAccess(this.core, user, sessionId);
  }

  attachSocket(sessionId: string, socket: WebSocket) {
    sockets.attachSocket(this.core, sessionId, socket);
  }

  closeAllSockets(code: number, reason: string) {
    sockets.closeAllSockets(this.core, code, reason);
  }

  // ---- inspection

  snapshot() {
    return inspection.snapshot(this.core);
  }

  sessionDetail(id: string) {
    return inspection.sessionDetail(this.core, id);
  }

  /**
   * Returns nothing; the reset route asks for a snapshot afterwards.
   */
  reset() {
    this.kept(() => inspection.reset(this.core));
  }

  // Closes the sessions left without a socket for the idle time, then drops what is past keeping.
  prune() {
    // Both steps share one `kept` and so end in a single flush. Closing goes first, so the pruning
    // already sees the sessions closed in this pass as closed.
    this.kept(() => {
      sessions.closeIdleSessions(this.core);
      prune(this.core);
    });
  }

  sweepSockets() {
    sockets.sweepSockets(this.core);
  }
}
