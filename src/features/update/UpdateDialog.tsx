/*
 * Shows the update check as a modal: a spinner while it runs, then the offer of a newer package or
 * of a restart into a downloaded update. It keeps no React state; the mode in `prompt` decides
 * which block is drawn, and the buttons and the back action just call the handlers passed in. Each
 * block puts the same ref on its title, so the effect that moves the screen reader finds the title
 * on screen after a change of mode.
 */
import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ActionButton } from '@/ui/kit/ActionButton';
import { BrandMark } from '@/ui/kit/BrandMark';
import { fontFamilies, palette, spacing } from '@/ui/kit/theme';
import { webFocusTarget } from '@/ui/kit/webAccessibility';
import { Surface } from '@/ui/kit/Surface';

import type { UpdatePromptState } from './checkForAppUpdate';
import { updateTexts } from './updateTexts';

// On the web the modal's focus trap takes the first focusable element: the title, so the running
// check, which has no button, holds the focus too and a screen reader starts at the title.
const titleFocusTarget = webFocusTarget;

export interface UpdateDialogProps {
  /**
   * Mode 'binary' needs a targetVersion as well: without it that block, with its title and
   * buttons, is not drawn.
   */
  prompt: UpdatePromptState;
  /**
   * Called by the declining button and, outside 'checking', by the back action. The dialog closes
   * only when the owner answers with mode 'idle'.
   */
  onDismiss: () => void;
  /**
   * Gets no address: the owner holds the prompt and reads the download link from it.
   */
  onDownload: () => void;
  onApplyUpdate: () => void;
}

/** The prompt's dialog in each mode; drawn for every mode but "idle". */
export function UpdateDialog({ prompt, onDismiss, onDownload, onApplyUpdate }: UpdateDialogProps) {
  // The web's modal moves focus in and back by itself; on the phones the screen reader is sent
  // to the dialog's title whenever it opens or changes mode.
  const titleRef = useRef<Text>(null);
  // Depends on the mode alone, so a new render in the same mode does not pull the reader back to
  // the title. Effects run after the commit, so on a change from 'checking' to 'binary' the ref
  // already points at the new title.
  useEffect(() => {
    if (prompt.mode === 'idle' || Platform.OS === 'web' || !titleRef.current) return;
    AccessibilityInfo.sendAccessibilityEvent(titleRef.current, 'focus');
  }, [prompt.mode]);

  // Reached through the modal's onRequestClose, such as Android's back button. It is ignored
  // during a check, so the dialog stays until the check settles; afterwards it does the same as
  // declining.
  const onBack = () => {
    if (prompt.mode !== 'checking') onDismiss();
  };

  // Closing goes through this flag while the modal stays mounted, which lets the fade-out run.
  const visible = prompt.mode !== 'idle';
  // Names the dialog for assistive technology. 'idle' shares the last branch with 'checking', but
  // by then the modal is closing or closed.
  const title =
    prompt.mode === 'binary'
      ? updateTexts.binaryTitle
      : prompt.mode === 'ota'
        ? updateTexts.otaTitle
        : updateTexts.checkingTitle;

  // The mode blocks exclude each other, so one title at a time holds titleRef. A new mode needs a
  // title with that ref too, or the focus effect returns without doing anything.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onBack}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <Surface
          bordered
          testID="update-dialog"
          // The web's modal already is the labelled dialog; the phones get it on the card.
          role={Platform.OS === 'web' ? undefined : 'dialog'}
          aria-label={Platform.OS === 'web' ? undefined : title}
          accessibilityViewIsModal
          style={styles.card}
        >
          <BrandMark compact showSubtitle={false} />
          {prompt.mode === 'checking' ? (
            <>
              <View style={styles.titleRow}>
                <ActivityIndicator
                  color={palette.accent}
                  accessibilityLabel={updateTexts.checkingTitle}
                />
                <Text
                  ref={titleRef}
                  accessibilityRole="header"
                  style={styles.title}
                  {...titleFocusTarget}
                >
                  {updateTexts.checkingTitle}
                </Text>
              </View>
              <Text style={styles.text}>{updateTexts.checkingText}</Text>
            </>
          ) : null}
          {prompt.mode === 'binary' && prompt.targetVersion ? (
            <>
              <Text
                ref={titleRef}
                accessibilityRole="header"
                style={styles.title}
                {...titleFocusTarget}
              >
                {updateTexts.binaryTitle}
              </Text>
              <Text style={styles.text}>{updateTexts.binaryText(prompt.targetVersion)}</Text>
              <View style={styles.buttons}>
                <ActionButton
                  label={updateTexts.notNow}
                  variant="secondary"
                  grow
                  onPress={onDismiss}
                />
                <ActionButton
                  label={updateTexts.download(prompt.targetVersion)}
                  icon="cloud-download"
                  variant="primary"
                  grow
                  onPress={onDownload}
                />
              </View>
            </>
          ) : null}
          {prompt.mode === 'ota' ? (
            <>
              <Text
                ref={titleRef}
                accessibilityRole="header"
                style={styles.title}
                {...titleFocusTarget}
              >
                {updateTexts.otaTitle}
              </Text>
              <Text style={styles.text}>{updateTexts.otaText}</Text>
              <View style={styles.buttons}>
                <ActionButton
                  label={updateTexts.later}
                  variant="secondary"
                  grow
                  onPress={onDismiss}
                />
                <ActionButton
                  label={updateTexts.applyNow}
                  icon="refresh"
                  variant="primary"
                  grow
                  onPress={onApplyUpdate}
                />
              </View>
            </>
          ) : null}
        </Surface>
      </View>
    </Modal>
  );
}

/**
 * The card fills a narrow screen up to the backdrop's padding and stops at 420 wide. The title may
 * shrink, so a long one wraps beside the spinner and does not push out of the row.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: palette.overlay,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    gap: spacing.md,
    padding: spacing.lg,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  title: {
    flexShrink: 1,
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 20,
  },
  text: {
    color: palette.textMuted,
    fontSize: 15,
    lineHeight: 22,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
});
