import { View } from 'react-native';

import type { GestureRootProps } from './types';

// No screen uses a gesture on the web: a plain view keeps the handler library out of the bundle.
export function GestureRoot({ children, style, testID }: GestureRootProps) {
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}
