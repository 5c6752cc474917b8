import type { HistoryBack } from './types';

export type { HistoryBack } from './types';

// The phones' back action reaches an open dialog through the modal's own request to close; only the
// browser's back button needs a history entry for it (see the web twin).
export const historyBack: HistoryBack = {
  hold: () => ({ release: () => undefined }),
};
