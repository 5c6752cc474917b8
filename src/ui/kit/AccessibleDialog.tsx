import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  StyleSheet,
  type Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { timers } from '@/platform/timers';

import { palette } from './theme';
import { useBackCloses } from './useBackCloses';

export interface AccessibleDialogProps {
  visible: boolean;
  /** The dialog's name for screen readers, usually its title. */
  label: string;
  /** The system back action, Escape on the web and VoiceOver's escape gesture. */
  onRequestClose: () => void;
  children: ReactNode;
  /** What screen readers land on when the dialog opens (its title); else their own first pick. */
  initialFocusRef?: RefObject<View | Text | null>;
  /** What gets the focus back when the dialog closes, usually the control that opened it. */
  returnFocusRef?: RefObject<View | Text | null>;
  /** "sheet" lays the content over the dimmed screen; "fullScreen" covers it. */
  presentation?: 'sheet' | 'fullScreen';
  animationType?: 'none' | 'fade' | 'slide';
  contentStyle?: StyleProp<ViewStyle>;
  /** Another dialog stands over this one: on the web it is hidden from assistive technology. */
  covered?: boolean;
  testID?: string;
}

// The native modal mounts its window after the render; focusing before that lands nowhere.
const focusDelayMs = 120;

function focusForScreenReader(target: View | Text | null | undefined) {
  if (!target || Platform.OS === 'web') return;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * A modal dialog named for screen readers: on the web a labelled `dialog` whose focus trap takes the
 * focus and gives it back; on the phones the screen reader is moved into it and back out.
 */
export function AccessibleDialog({
  visible,
  label,
  onRequestClose,
  children,
  initialFocusRef,
  returnFocusRef,
  presentation = 'sheet',
  animationType = 'fade',
  contentStyle,
  covered = false,
  testID,
}: AccessibleDialogProps) {
  const wasVisible = useRef(false);
  useBackCloses(visible, onRequestClose);

  useEffect(() => {
    if (visible) {
      wasVisible.current = true;
      const handle = timers.setTimeout(
        () => focusForScreenReader(initialFocusRef?.current),
        focusDelayMs,
      );
      return () => timers.clearTimeout(handle);
    }
    if (!wasVisible.current) return;
    wasVisible.current = false;
    const handle = timers.setTimeout(
      () => focusForScreenReader(returnFocusRef?.current),
      focusDelayMs,
    );
    return () => timers.clearTimeout(handle);
  }, [visible, initialFocusRef, returnFocusRef]);

  const fullScreen = presentation === 'fullScreen';
  return (
    <Modal
      visible={visible}
      transparent={!fullScreen}
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
      // react-native-web hands these to the element that carries role="dialog"; a covered one loses
      // that role there, so it keeps no aria-modal and is hidden until it is on top again.
      {...({
        'aria-label': label,
        'aria-modal': covered ? undefined : true,
        'aria-hidden': covered || undefined,
      } as object)}
    >
      <View
        testID={testID}
        accessibilityViewIsModal
        onAccessibilityEscape={onRequestClose}
        style={[fullScreen ? styles.fullScreen : styles.backdrop, contentStyle]}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: palette.overlay,
    justifyContent: 'flex-end',
  },
  fullScreen: {
    flex: 1,
    backgroundColor: palette.chrome,
  },
});
