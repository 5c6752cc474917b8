import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { useAuthStore } from '@/auth/authStore';
import { signOutOfShift } from '@/session_hub/signOutFlow';
import { Icon } from '@/ui/kit/icons/Icon';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';

import { accountLabels, accountTexts } from './account';
import { ScannerDialog } from '@/ui/kit/ScannerDialog';

type Step = 'closed' | 'panel' | 'confirm';

// The header's account control: who is signed in, and the way out for the next salesperson.
export function AccountMenu() {
  const labels = useAuthStore((state) => accountLabels(state.user));
  const [step, setStep] = useState<Step>('closed');
  const [failure, setFailure] = useState<string | null>(null);
  const trigger = useRef<View>(null);
  // A double tap on the confirmation must not sign out twice.
  const leaving = useRef(false);

  const close = () => {
    setStep('closed');
    setFailure(null);
  };

  const confirm = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      const { release } = await signOutOfShift();
      // The guard of the signed-in screens shows the login; the release goes on from there.
      release.catch(() => undefined);
    } catch {
      leaving.current = false;
      setFailure(accountTexts.failed);
    }
  };

  if (!labels) return null;

  return (
    <>
      <Pressable
        ref={trigger}
        testID="scanner-account-button"
        role="button"
        accessibilityLabel={labels.buttonLabel}
        onPress={() => setStep('panel')}
        hitSlop={4}
        style={({ pressed }) => [styles.trigger, pressed && styles.pressed]}
      >
        <Icon name="person" size={20} color={palette.chromeText} />
        <Text style={styles.triggerText} numberOfLines={1}>
          {labels.short}
        </Text>
      </Pressable>
      {/* One dialog whose content moves from the panel to the confirmation: two modals handing
          over to each other would leave a closing one in the page for a moment. */}
      <ScannerDialog
        testID={step === 'confirm' ? 'scanner-signout-dialog' : 'scanner-account-panel'}
        visible={step !== 'closed'}
        title={step === 'confirm' ? accountTexts.signOut : labels.name}
        message={step === 'confirm' ? accountTexts.confirm(labels.name) : labels.detail}
        detail={step === 'confirm' ? (failure ?? undefined) : undefined}
        onRequestClose={close}
        actions={[
          { label: accountTexts.cancel, variant: 'secondary', onPress: close },
          {
            label: accountTexts.signOut,
            variant: 'primary',
            icon: 'log-out',
            onPress: step === 'confirm' ? () => void confirm() : () => setStep('confirm'),
          },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    minHeight: 44,
    maxWidth: 140,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: palette.chromeElevated,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  triggerText: {
    flexShrink: 1,
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 15,
  },
  pressed: {
    opacity: 0.75,
  },
});
