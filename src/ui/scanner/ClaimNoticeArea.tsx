import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/auth/authStore';
import { useSessionHubStore } from '@/session_hub/store';
import { Icon } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { radii, spacing } from '@/ui/kit/theme';

import {
  type ClaimNoticeSeen,
  type ClaimNoticeShown,
  claimNoticeFor,
  noticeInput,
  seenFor,
} from './claimNotice';

// Darker inks than the runtime notice card's, so body-size text keeps 4.5:1 on the tinted fill.
export const claimNoticeColors = {
  danger: { background: '#fff0ed', border: '#ffb39c', foreground: '#b42318' },
  warning: { background: '#fff4e7', border: '#ffc998', foreground: '#8f4700' },
} as const;

// The one notice area under the claim QR: what went wrong with the claim, told where the
// salesperson looks, in the polite live region.
export function ClaimNoticeArea() {
  const credentialsNotice = useAuthStore((state) => state.credentialsNotice);
  // The claim and binding of the moment each notice first showed; a later change of either ends it.
  const seen = useRef<ClaimNoticeSeen | null>(null);
  // Plain values out of the selector: a binding update that changes nothing draws nothing here.
  const hubText = useSessionHubStore((state) => {
    seen.current = seenFor(state, seen.current);
    return claimNoticeFor(noticeInput(state), seen.current)?.text ?? null;
  });
  const hubTone = useSessionHubStore((state) => state.runtimeNoticeTone);
  const shown: ClaimNoticeShown | null = hubText
    ? { text: hubText, tone: hubTone === 'danger' ? 'danger' : 'warning' }
    : credentialsNotice
      ? { text: credentialsNotice, tone: 'warning' }
      : null;

  const colors = shown ? claimNoticeColors[shown.tone] : null;
  return (
    <LiveRegion testID="claim-notice-region" message={shown?.text ?? null} style={styles.region}>
      {shown && colors ? (
        <View
          testID="claim-notice"
          style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          <Icon name="warning" size={20} color={colors.foreground} />
          <Text style={[styles.text, { color: colors.foreground }]}>{shown.text}</Text>
        </View>
      ) : null}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  region: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  text: {
    flex: 1,
    fontSize: 15,
    lineHeight: 21,
  },
});
