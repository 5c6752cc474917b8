import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

export type Politeness = 'polite' | 'assertive';

export interface LiveRegionProps {
  /** The text that screen readers announce whenever it changes to a non-empty value. */
  message: string | null | undefined;
  politeness?: Politeness;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Android and the web announce changes inside a live region that stays mounted; VoiceOver has no
 * live regions, so iOS is told each new message.
 */
function useAnnouncement(message: string | null | undefined, politeness: Politeness) {
  useEffect(() => {
    if (Platform.OS !== 'ios' || !message?.trim()) return;
    AccessibilityInfo.announceForAccessibilityWithOptions(message, {
      queue: politeness === 'polite',
    });
  }, [message, politeness]);
}

/** Keep it mounted and change what it holds: a region that appears with its text is not read everywhere. */
export function LiveRegion({
  message,
  politeness = 'polite',
  children,
  style,
  testID,
}: LiveRegionProps) {
  useAnnouncement(message, politeness);
  return (
    <View
      testID={testID}
      style={style}
      accessibilityLiveRegion={politeness}
      aria-live={politeness}
      aria-atomic
      role={politeness === 'assertive' ? 'alert' : undefined}
    >
      {children}
    </View>
  );
}
