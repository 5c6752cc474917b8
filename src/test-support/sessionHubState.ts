// The Session Hub store's data fields without its actions, for whole-state comparisons in tests.
import { initialSessionHubData } from '@/session_hub/mappings';
import { useSessionHubStore } from '@/session_hub/store';
import type { SessionHubData } from '@/session_hub/types';

const dataKeys = Object.keys(initialSessionHubData()) as (keyof SessionHubData)[];

export function sessionHubData(): SessionHubData {
  const state = useSessionHubStore.getState();
  return Object.fromEntries(dataKeys.map((key) => [key, state[key]])) as unknown as SessionHubData;
}

export function resetSessionHubStore() {
  useSessionHubStore.setState(useSessionHubStore.getInitialState(), true);
}
