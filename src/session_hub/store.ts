import { create } from 'zustand';

import * as endpoints from '@/api/endpoints';
import { failureMessage } from '@/api/failureMessage';
import type { BindingStatus, BootstrapPayload, CartStateResponse } from '@/api/types';
import { storageKeys } from '@/core/config';
import { isAbsent, isPresent } from '@/core/values';
import { plainStore } from '@/platform/plainStore';

import { SESSION_CLOSED_EVENT, reduceSocketEvent } from './events';
import {
  BOOTSTRAP_FAILED_MESSAGE,
  MISSING_SESSION_MESSAGE,
  applyBootstrapPayload,
  applyCartState,
  bootstrapNotice,
  clearedSessionValues,
  failWithoutRecord,
  initialSessionHubData,
  isOlderCart,
  isRecord,
  normalizeQuantity,
  recordOr,
  sessionIdOf,
  trimmedText,
} from './mappings';
import type { SessionHubData, SessionHubState } from './types';

const storedIdKey = storageKeys.mobileSessionId;
const storedOwnerKey = storageKeys.mobileSessionOwner;

// A bootstrap payload without a session id would leave "ready" with nothing to connect to.
function requireBootstrapPayload(
  response: unknown,
): BootstrapPayload & { mobile_session_id: string } {
  const payload = failWithoutRecord(response) as BootstrapPayload;
  const id = sessionIdOf(payload);
  if (!id) throw new Error(MISSING_SESSION_MESSAGE);
  return { ...payload, mobile_session_id: id };
}

// Started and left alone: the state is cleared whether or not the device forgets the id.
function forgetStoredIdInBackground() {
  try {
    void Promise.resolve(plainStore.removeItem(storedIdKey)).catch(() => undefined);
  } catch {
    // Ignored on purpose.
  }
}

const bindingFrom = (response: unknown, fallback: BindingStatus | null) =>
  recordOr(isRecord(response) ? response.binding_status : null, fallback) as BindingStatus | null;

export const useSessionHubStore = create<SessionHubState>()((set, get) => {
  // Covers the gap between the guard and the switch to "bootstrapping", which spans the id read.
  let bootstrapStarting = false;
  // Bumped by every reset: a bootstrap answer that comes back after one belongs to a session
  // (and maybe a salesperson) that is gone.
  let generation = 0;

  // An answer to a request made for another session than the current one is dropped: it would
  // put a closed or replaced session's binding or cart into the current one.
  const stillCurrent = (id: string) => get().mobileSessionId === id;

  // Pushes are numbered as they are applied. A reply's binding and cart were read by the backend
  // at some point the app cannot see, so a push that came after its request went out wins: the
  // binding has no version on the wire, the cart is ordered by its revision when both carry one.
  let pushes = 0;
  let lastBindingPush = 0;
  let lastCartPush = 0;

  const replyBinding = (sent: number, response: unknown, fallback: BindingStatus | null) =>
    lastBindingPush > sent ? get().bindingStatus : bindingFrom(response, fallback);

  const staleCart = (sent: number, summary: unknown) =>
    lastCartPush > sent && isOlderCart(summary, get().cartSummary);

  const cartReply = (sent: number, response: CartStateResponse): Partial<SessionHubData> => {
    const current = get().bindingStatus;
    if (staleCart(sent, response.cart_summary)) return {};
    return {
      ...applyCartState(response, current),
      bindingStatus: replyBinding(sent, response, current),
    };
  };

  return {
    ...initialSessionHubData(),

    async hydrateStoredSessionId() {
      if (get().hydrated) return;
      const [stored, owner] = await Promise.all([
        plainStore.getItem(storedIdKey),
        plainStore.getItem(storedOwnerKey),
      ]);
      if (get().hydrated) return;
      set({
        hydrated: true,
        mobileSessionId: stored ? stored : null,
        ownerCodigo: owner ? owner : null,
      });
    },

    // A session is continued only by the salesperson who opened it; anyone else (or an install
    // that never stored an owner) starts from a cleared store and gets a session of their own.
    async claimOwner(codigo) {
      await get().hydrateStoredSessionId();
      const { ownerCodigo, mobileSessionId, status } = get();
      if (ownerCodigo === codigo) return;
      const holdsSomething = mobileSessionId !== null || status !== 'idle';
      if (holdsSomething) {
        await plainStore.removeItem(storedIdKey);
        generation += 1;
        set({ ...clearedSessionValues(), runtimeNotice: null, runtimeNoticeTone: 'default' });
      }
      await plainStore.setItem(storedOwnerKey, codigo);
      set({ ownerCodigo: codigo });
    },

    async bootstrap(context) {
      if (bootstrapStarting || get().status === 'bootstrapping') return;
      bootstrapStarting = true;
      try {
        await get().hydrateStoredSessionId();
        set({ status: 'bootstrapping', error: null });
      } finally {
        bootstrapStarting = false;
      }

      const started = generation;
      try {
        const response = await endpoints.bootstrapMobileSession(context, get().mobileSessionId);
        if (started !== generation) return;
        const payload = requireBootstrapPayload(response);
        await plainStore.setItem(storedIdKey, payload.mobile_session_id);
        if (started !== generation) return;
        set({
          ...applyBootstrapPayload(payload),
          hydrated: true,
          cartLoaded: false,
          pendingAddQuantities: {},
          ...bootstrapNotice(payload),
        });
      } catch (failure) {
        if (started !== generation) throw failure;
        set({ status: 'error', error: failureMessage(failure, BOOTSTRAP_FAILED_MESSAGE) });
        throw failure;
      }
    },

    async refreshClaim(context) {
      const id = get().mobileSessionId;
      if (!id) return;
      const sent = pushes;
      const payload = requireBootstrapPayload(await endpoints.refreshClaim(context, id));
      if (!stillCurrent(id)) return;
      const mapped = applyBootstrapPayload(payload);
      set({
        ...mapped,
        bindingStatus: lastBindingPush > sent ? get().bindingStatus : mapped.bindingStatus,
        cartSummary: staleCart(sent, payload.cart_summary) ? get().cartSummary : mapped.cartSummary,
        pendingAddQuantities: {},
        runtimeNotice: 'QR regenerado. Escanealo con el lector conectado al host local.',
        runtimeNoticeTone: 'accent',
      });
    },

    async loadCart(context, force = false) {
      const { mobileSessionId: id, cartLoaded } = get();
      if (!id) return;
      if (cartLoaded && !force) return;
      const sent = pushes;
      const response = failWithoutRecord(await endpoints.fetchCartState(context, id));
      if (!stillCurrent(id)) return;
      set(cartReply(sent, response as CartStateResponse));
    },

    async setCartMode(context, mode) {
      const id = get().mobileSessionId;
      if (!id) return;
      const sent = pushes;
      const response = failWithoutRecord(await endpoints.setCartMode(context, id, mode));
      if (!stillCurrent(id)) return;
      set({
        ...cartReply(sent, response as CartStateResponse),
        runtimeNotice: mode === 'cart' ? 'Modo carrito activo.' : 'Modo consulta activo.',
        runtimeNoticeTone: 'accent',
      });
    },

    stagePendingAddQuantity(codigo, quantity) {
      const key = trimmedText(codigo);
      if (!key) return;
      set({
        pendingAddQuantities: { ...get().pendingAddQuantities, [key]: normalizeQuantity(quantity) },
      });
    },

    async syncLastQuickSheetSelection(context, selection) {
      const id = get().mobileSessionId;
      const key = trimmedText(selection?.codigo);
      if (!id || !key) return;
      const sent = pushes;
      const response = failWithoutRecord(
        await endpoints.setLastQuickSheetSelection(context, id, {
          codigo: key,
          quantity: normalizeQuantity(selection.quantity),
        }),
      );
      if (!stillCurrent(id)) return;
      set({ bindingStatus: replyBinding(sent, response, get().bindingStatus) });
    },

    async updateCartItem(context, update) {
      const id = get().mobileSessionId;
      if (!id) return;
      const sheet = isRecord(update.quickSheet) ? update.quickSheet : null;
      const key = trimmedText(sheet && isPresent(sheet.codigo) ? sheet.codigo : update.codigo);
      const pending = get().pendingAddQuantities;
      const staged =
        key && Object.prototype.hasOwnProperty.call(pending, key) ? pending[key] : undefined;
      // A single-unit add from a product whose sheet staged a quantity adds that quantity instead.
      const substituted =
        sheet !== null &&
        staged !== undefined &&
        isAbsent(update.absoluteQuantity) &&
        Number(update.quantityDelta ?? 0) === 1;

      const sent = pushes;
      const response = failWithoutRecord(
        await endpoints.upsertCartItem(
          context,
          id,
          substituted ? { ...update, quantityDelta: staged } : update,
        ),
      );
      if (!stillCurrent(id)) return;

      const remaining = { ...get().pendingAddQuantities };
      if (substituted) delete remaining[key];
      set({
        ...cartReply(sent, response as CartStateResponse),
        pendingAddQuantities: remaining,
        runtimeNotice: `Carrito actualizado para ${key || update.codigo}.`,
        runtimeNoticeTone: 'accent',
      });
    },

    async clearCart(context) {
      const id = get().mobileSessionId;
      if (!id) return;
      const sent = pushes;
      const response = failWithoutRecord(await endpoints.clearCart(context, id));
      if (!stillCurrent(id)) return;
      set({
        ...cartReply(sent, response as CartStateResponse),
        runtimeNotice: 'Carrito vaciado.',
        runtimeNoticeTone: 'warning',
      });
    },

    async unlinkCurrentBinding(context) {
      const { mobileSessionId: id, bindingStatus } = get();
      const bindingId = bindingStatus?.binding_id;
      if (!id || !isPresent(bindingId)) return;
      const sent = pushes;
      const response = failWithoutRecord(
        await endpoints.unlinkBinding(context, bindingId as string | number, id),
      );
      if (!stillCurrent(id)) return;
      set({
        bindingStatus: replyBinding(sent, response, null),
        runtimeNotice:
          'Lector liberado. Mostrá el QR de claim al host correcto o usá cámara como fallback.',
        runtimeNoticeTone: 'warning',
      });
    },

    // The close reply carries nothing the app reads, so an empty success body is accepted.
    async closeCurrentSession(context, reason = 'manual_close') {
      const id = get().mobileSessionId;
      if (!id) return;
      await endpoints.closeMobileSession(context, id, { reason });
      // Already cleared by the backend's "session.closed" push: the stored id may be the next
      // session's by now, and clearing again would open one more.
      if (!stillCurrent(id)) return;
      await plainStore.removeItem(storedIdKey);
      if (!stillCurrent(id)) return;
      set({
        ...clearedSessionValues(),
        runtimeNotice: 'Sesión cerrada. Se va a generar un nuevo claim.',
        runtimeNoticeTone: 'warning',
      });
    },

    async touchActivity(context, reason, state = null) {
      const id = get().mobileSessionId;
      if (!id) return;
      const sent = pushes;
      const response = failWithoutRecord(
        await endpoints.touchMobileActivity(context, id, { reason, state }),
      );
      if (!stillCurrent(id)) return;
      set({ bindingStatus: replyBinding(sent, response, get().bindingStatus) });
    },

    eventMark() {
      return pushes;
    },

    // With `sentAt`, the payload is a reply (the camera's scan result) and yields to later pushes.
    applySocketEvent(type, payload, sentAt) {
      const before = get();
      let update: ReturnType<typeof reduceSocketEvent> = null;
      try {
        update = reduceSocketEvent(before, type, payload);
      } catch {
        return;
      }
      if (!update) return;
      if (typeof sentAt === 'number') {
        update = { ...update };
        if (lastBindingPush > sentAt) delete update.bindingStatus;
        if ('cartSummary' in update && staleCart(sentAt, update.cartSummary)) {
          delete update.cartSummary;
          delete update.cartItems;
          delete update.cartLoaded;
        }
      } else {
        pushes += 1;
        if ('bindingStatus' in update && update.bindingStatus !== before.bindingStatus) {
          lastBindingPush = pushes;
        }
        if ('cartSummary' in update && update.cartSummary !== before.cartSummary) {
          lastCartPush = pushes;
        }
      }
      if (type === SESSION_CLOSED_EVENT) forgetStoredIdInBackground();
      set(update);
    },

    setRuntimeNotice(text, tone = 'default') {
      set({ runtimeNotice: text ?? null, runtimeNoticeTone: tone });
    },

    resetConsultorState(notice = null) {
      set({
        pendingAddQuantities: {},
        lastScan: null,
        lastQuickSheet: null,
        lastUnresolved: null,
        runtimeNotice: notice,
        runtimeNoticeTone: typeof notice === 'string' && notice !== '' ? 'accent' : 'default',
      });
    },

    async reset(keepMobileSessionId = false) {
      if (!keepMobileSessionId) await plainStore.removeItem(storedIdKey);
      generation += 1;
      set({
        ...clearedSessionValues(keepMobileSessionId ? get().mobileSessionId : null),
        runtimeNotice: null,
        runtimeNoticeTone: 'default',
      });
    },
  };
});
