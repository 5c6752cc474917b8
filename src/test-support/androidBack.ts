// Android's back key as the platform delivers it. A visible modal is a window of its own and takes
// the key first (its `onRequestClose`); otherwise the BackHandler listeners run newest first until
// one returns true, and when none does the app is left (exitApp).
import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

type Listener = () => boolean | null | undefined;

export class FakeAndroidBack {
  private listeners: Listener[] = [];
  exits = 0;

  /** Stands in for react-native's BackHandler module. */
  readonly module = {
    exitApp: () => {
      this.exits += 1;
    },
    addEventListener: (_event: string, listener: Listener) => {
      this.listeners.push(listener);
      return {
        remove: () => {
          this.listeners = this.listeners.filter((entry) => entry !== listener);
        },
      };
    },
  };

  reset() {
    this.listeners = [];
    this.exits = 0;
  }

  /** One press of the back key on what is on screen now. */
  press() {
    const modals = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
    const top = modals[modals.length - 1];
    act(() => {
      if (top) {
        top.props.onRequestClose?.();
        return;
      }
      for (const listener of [...this.listeners].reverse()) {
        if (listener()) return;
      }
      this.module.exitApp();
    });
  }
}

export const androidBack = new FakeAndroidBack();
