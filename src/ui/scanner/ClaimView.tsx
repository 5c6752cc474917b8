/*
 * Lays out the screen with the claim QR: refresh and account at the top, the code and its notices
 * in the middle, the camera button at the bottom. The claim's data comes in as props and goes on
 * unchanged to the QR card, while presses go out through the two callbacks. The claim notice takes
 * no props because it reads the stores itself. The only state kept here is the measured height of
 * the middle area, which limits the width of the square code.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { LastClaim, SessionLifecycle } from '@/api/types';
import type { ConnectionState } from '@/session_hub/useConnectionState';
import { BrandMark } from '@/ui/kit/BrandMark';
import { IconButton } from '@/ui/kit/IconButton';
import { Icon } from '@/ui/kit/icons/Icon';
import { PairingQrCard } from '@/ui/pairing-qr';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';

import { AccountMenu } from './AccountMenu';
import { ClaimNoticeArea } from './ClaimNoticeArea';
import { ConnectionBanner } from './ConnectionBanner';
import type { ScannerLayout } from './layout';
import { ScannerFrame } from './ScannerFrame';

/**
 * The refresh text is the label of a button that shows just an icon, so it is what a screen reader
 * has to go by; the camera text is both drawn and used as the accessible name.
 */
export const claimTexts = {
  refresh: 'Generar un nuevo QR',
  camera: 'Cámara',
  restored: 'sesión restaurada',
  waiting: 'esperando claim',
  rearmed: 'claim rearmado',
} as const;

export interface ClaimViewProps {
  layout: ScannerLayout;
  /**
   * Goes to the banner alone: losing the connection neither hides the code nor disables a button.
   */
  connection: ConnectionState;
  qrSvg: string | null;
  /**
   * May be left out as well as null, unlike the fields around it; either way it is handed to the
   * QR card as it came.
   */
  qrPayload?: string | null;
  claimToken: string | null;
  expiresAt: string | null;
  sessionId: string | null;
  bindingLabel: string;
  claimStatus: LastClaim | null;
  lifecycle: SessionLifecycle | null;
  onRefresh(): void;
  onCamera(): void;
}

/**
 * A press on refresh is only reported. The code on show stays until the caller passes new claim
 * props.
 */
export function ClaimView({
  layout,
  connection,
  qrSvg,
  qrPayload,
  claimToken,
  expiresAt,
  sessionId,
  bindingLabel,
  claimStatus,
  lifecycle,
  onRefresh,
  onCamera,
}: ClaimViewProps) {
  // Two independent flags: width picks the side margin and height the gap, so a wide but low
  // window gets the large margin together with the small gap.
  const margin = layout.wide ? spacing.xxl : spacing.lg;
  const gap = layout.short ? spacing.sm : spacing.lg;
  // The code is square: on a wide but low window its side follows the room left between the bars,
  // so the camera button never covers part of it.
  const [room, setRoom] = useState<number | null>(null);
  // Measures the centre, not the pane, because the pane's size depends on the result. Until the
  // first layout event room is null, and a height of 0 is ignored too, so the pane keeps the limit
  // from its style. After that a room of 420 caps the width at 420, and a room of 900 at 760.
  const onCentreLayout = (event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.height);
  return (
    <ScannerFrame testID="scanner-claim-view" floor="#2a170f" gap={gap} side={margin}>
      <View style={styles.topBar}>
        <BrandMark compact tone="light" showSubtitle={false} />
        <View style={styles.topEnd}>
          <IconButton
            icon="refresh"
            label={claimTexts.refresh}
            onPress={onRefresh}
            tone="chrome"
            size={48}
          />
          <AccountMenu />
        </View>
      </View>

      <View style={styles.centre} onLayout={onCentreLayout}>
        <View style={[styles.pane, room != null && room > 0 && { maxWidth: Math.min(760, room) }]}>
          <PairingQrCard
            immersive
            minimal
            qrSvg={qrSvg}
            qrPayload={qrPayload}
            claimToken={claimToken}
            expiresAt={expiresAt}
            sessionId={sessionId}
            bindingLabel={bindingLabel}
            claimStatus={claimStatus}
            lifecycle={lifecycle}
          />
          {/* One notice area under the QR: offline, the QR on show may be one the backend no
              longer holds; a refused claim says why. */}
          <View style={styles.noticeArea}>
            <ConnectionBanner connection={connection} />
            <ClaimNoticeArea />
          </View>
        </View>
      </View>

      <Pressable
        role="button"
        accessibilityLabel={claimTexts.camera}
        onPress={onCamera}
        style={({ pressed }) => [styles.cameraButton, pressed && styles.pressed]}
      >
        <Icon name="camera" size={22} color={palette.chromeText} />
        <Text style={styles.cameraLabel}>{claimTexts.camera}</Text>
      </Pressable>
    </ScannerFrame>
  );
}

/**
 * The pane's 760 appears again in the Math.min above, which overrides it once the centre is
 * measured, so both have to change together. The flex on centre makes it take the height the bars
 * leave, which is the height being measured. noticeArea has the same 520 limit as the claim
 * notice's own region, which keeps banner and notice equally wide.
 */
const styles = StyleSheet.create({
  noticeArea: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  topEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pane: {
    width: '100%',
    maxWidth: 760,
    alignItems: 'center',
  },
  cameraButton: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: palette.chromeElevated,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  cameraLabel: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 17,
  },
  pressed: {
    opacity: 0.75,
  },
});
