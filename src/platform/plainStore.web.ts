import type { PlainStore } from './types';

export type { PlainStore } from './types';

// AsyncStorage's web build is this same localStorage under the same keys, plus a merge helper the
// app never calls; going to localStorage directly keeps that library off the first page. A throw
// (storage blocked, quota full) rejects, as it does there.
function attempt<T>(run: () => T): Promise<T> {
  return new Promise((resolve) => resolve(run()));
}

export const plainStore: PlainStore = {
  getItem: (key) => attempt(() => window.localStorage.getItem(key)),
  setItem: (key, value) => attempt(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => attempt(() => window.localStorage.removeItem(key)),
};
