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
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebPageHandle>;
}
