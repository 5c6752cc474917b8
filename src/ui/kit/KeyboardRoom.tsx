import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardRoomProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Makes room for the on-screen keyboard under what it wraps. */
export function KeyboardRoom({ style, children }: KeyboardRoomProps) {
  // Padding on both platforms: with edge-to-edge Android no longer resizes the window.
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
