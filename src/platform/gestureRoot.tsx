/*
 * Wraps its children in the gesture handler library's root view, which gestures below it need to
 * work.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootProps } from './types';

export function GestureRoot({ children, style, testID }: GestureRootProps) {
  return (
    <GestureHandlerRootView testID={testID} style={style}>
      {children}
    </GestureHandlerRootView>
  );
}
