import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageHandle {
  /** Reloads the current page; the page script runs again. */
  reload(): void;
  /** Goes back in the page's own history; false when it has nowhere to go back to. */
  goBack(): boolean;
}

export interface WebPageProps {
  uri: string;
  /** Runs in every page at document start and again after its load, main frame only. */
  pageScript: string;
  /**
   * Browser build only: runs in the app's own window before the address is set, for a page of the
   * app's origin (which shares the app's storage). Must not set globals: the window is the app's.
   */
  appWindowScript?: string;
  /** Browser build only: takes `appWindowScript`'s values back when the page proves to be elsewhere. */
  appWindowUndoScript?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebPageHandle>;
}

export interface PageSweeperProps {
  /** The origin whose storage and cookies the script tidies. */
  origin: string;
  script: string;
  /** Called once the script ran, or the page could not be made. */
  onDone: () => void;
}

/** 'done' when the script already ran; 'needs-page' when a `PageSweeper` must run it. */
export type SweepResult = 'done' | 'needs-page';
