import type { UpdatesService } from './types';

export type { UpdatesService } from './types';

// Web: no over-the-air service, so the prompt never checks.
export const updates: UpdatesService = {
  isEnabled: () => false,
  runtimeVersion: () => null,
  checkForUpdate: async () => ({ isAvailable: false }),
  fetchUpdate: async () => undefined,
  reload: async () => undefined,
};
