import { AppState } from 'react-native';

export interface AppForeground {
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export const appForeground: AppForeground = {
  onForeground(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
