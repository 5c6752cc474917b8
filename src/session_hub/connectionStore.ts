import { create } from 'zustand';

import { initialConnectionFacts, type ConnectionFacts } from './connection';

export interface ConnectionState extends ConnectionFacts {
  socketRunStarted(): void;
  /** A run is torn down; `wasOpen` when its socket was open at that moment. */
  socketRunEnded(wasOpen: boolean): void;
  socketOpened(): void;
  socketClosed(): void;
  /** A request got an answer (any status), or failed without one. */
  requestReached(reached: boolean): void;
  reset(): void;
}

// Filled by the client sockets and by every request made with the signed-in context.
export const useConnectionStore = create<ConnectionState>()((set, get) => ({
  ...initialConnectionFacts,

  socketRunStarted() {
    const { socketRuns, openSockets, socketDownSince } = get();
    set({
      socketRuns: socketRuns + 1,
      socketDownSince: openSockets === 0 && socketDownSince === null ? Date.now() : socketDownSince,
    });
  },

  socketRunEnded(wasOpen) {
    const socketRuns = Math.max(0, get().socketRuns - 1);
    const openSockets = Math.max(0, get().openSockets - (wasOpen ? 1 : 0));
    if (socketRuns === 0) {
      // Nobody wants a socket (signed out, or a session being replaced): nothing is down.
      set({ socketRuns, openSockets: 0, socketDownSince: null });
      return;
    }
    set({
      socketRuns,
      openSockets,
      socketDownSince: openSockets === 0 ? (get().socketDownSince ?? Date.now()) : null,
    });
  },

  socketOpened() {
    set({ openSockets: get().openSockets + 1, socketDownSince: null, transportFailedAt: null });
  },

  socketClosed() {
    const openSockets = Math.max(0, get().openSockets - 1);
    set({
      openSockets,
      socketDownSince: openSockets === 0 ? (get().socketDownSince ?? Date.now()) : null,
    });
  },

  requestReached(reached) {
    const failedAt = get().transportFailedAt;
    if (reached) {
      if (failedAt !== null) set({ transportFailedAt: null });
    } else if (failedAt === null) {
      set({ transportFailedAt: Date.now() });
    }
  },

  reset() {
    set({ ...initialConnectionFacts });
  },
}));
