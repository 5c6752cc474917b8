import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AccessibleDialog } from '@/ui/kit/AccessibleDialog';
import { ActionButton } from '@/ui/kit/ActionButton';
import { type IconName } from '@/ui/kit/icons/Icon';
import { Surface } from '@/ui/kit/Surface';
import { fontFamilies, palette, spacing, warningInk } from '@/ui/kit/theme';

interface DialogAction {
  label: string;
  onPress(): void;
  variant: 'primary' | 'secondary';
  icon?: IconName;
}

export interface ScannerDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** An extra line under the message, such as the countdown. */
  detail?: string;
  actions: [DialogAction, DialogAction];
  /** The system back action (and Escape on the web). */
  onRequestClose(): void;
  testID?: string;
}

// A centred card over the dimmed backdrop. The dialog traps focus (its own window on Android,
// accessibilityViewIsModal on iOS, a focus trap with role "dialog" on the web) and moves a phone's
// screen reader to the title.
export function ScannerDialog({
  visible,
  title,
  message,
  detail,
  actions,
  onRequestClose,
  testID,
}: ScannerDialogProps) {
  const firstAction = useRef<View>(null);
  const titleRef = useRef<Text>(null);

  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return undefined;
    // The modal mounts its content in the next frame; focus goes in once it is there.
    const frame = requestAnimationFrame(() => firstAction.current?.focus?.());
    return () => cancelAnimationFrame(frame);
  }, [visible]);

  return (
    <AccessibleDialog
      visible={visible}
      label={title}
      onRequestClose={onRequestClose}
      initialFocusRef={titleRef}
      contentStyle={styles.backdrop}
    >
      <Surface testID={testID} accessibilityLabel={title} style={styles.card}>
        <Text ref={titleRef} role="heading" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        {/* Not a live region: a count read out every second would drown the dialog. */}
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        <View style={styles.actions}>
          {actions.map((action, index) => (
            <ActionButton
              key={action.label}
              ref={index === 0 ? firstAction : undefined}
              label={action.label}
              icon={action.icon}
              variant={action.variant === 'primary' ? 'dark' : 'secondary'}
              compact
              grow
              onPress={action.onPress}
            />
          ))}
        </View>
      </Surface>
    </AccessibleDialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 460,
    gap: spacing.sm,
    padding: spacing.xl,
    shadowColor: palette.shadow,
    shadowOpacity: 1,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  title: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 22,
  },
  message: {
    color: palette.textMuted,
    fontSize: 15,
    lineHeight: 22,
  },
  detail: {
    color: warningInk,
    fontFamily: fontFamilies.bold,
    fontSize: 15,
  },
  actions: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
});
