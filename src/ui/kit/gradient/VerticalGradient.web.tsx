import { View } from 'react-native';

import { verticalGradientImage, type VerticalGradientProps } from './gradientImage';

export type { VerticalGradientProps } from './gradientImage';

// A top-to-bottom gradient is the same CSS at any size, so the web needs no layout pass for it:
// expo-linear-gradient measures its view and draws again with the angle it works out.
export function VerticalGradient({ colors, style, testID, children }: VerticalGradientProps) {
  // react-native-web passes CSS it has no style prop for straight to the element.
  const backgroundImage = { backgroundImage: verticalGradientImage(colors) } as object;
  return (
    <View testID={testID} style={[style, backgroundImage]}>
      {children}
    </View>
  );
}
