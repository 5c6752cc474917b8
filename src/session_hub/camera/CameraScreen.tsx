/*
 * Shows the camera as a fallback scanner, choosing between three views by the permission that
 * `useCameraFallbackScanner` reports: a spinner while it is unknown, an explanation card while it
 * is not granted, and the live preview once it is. In the preview a code goes from `CameraPreview`
 * to the scanner hook, whose status, message and last code come back as the chip, the card text
 * and the line under the aiming frame. The session hub runtime is created here and handed to that
 * hook. The screen itself keeps only two flags, for a running permission request and for a
 * settings page that failed to open.
 */
import { useIsFocused, useRouter } from '@/core/navigation';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CameraPreview } from '@/platform/camera';
import { urlOpener } from '@/platform/urlOpener';
import { ActionButton } from '@/ui/kit/ActionButton';
import { Icon } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { ScreenMain } from '@/ui/kit/ScreenMain';
import { StatusChip } from '@/ui/kit/StatusChip';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';
import { Surface } from '@/ui/kit/Surface';

import { useSessionHubRuntime } from '@/session_hub/useSessionHubRuntime';
import {
  chipLabelFor,
  chipToneFor,
  getCameraBarcodeSettings,
  isPermissionBlocked,
} from './fallbackScan';
import { useCameraFallbackScanner } from './useCameraFallbackScanner';

/**
 * Exported so the tests look up the same strings the screen shows; changing a wording here needs
 * no change there, except for the last-read line, which a test spells out.
 */
export const cameraScreenTexts = {
  initializing: 'Inicializando cámara…',
  permissionTitle: 'Fallback por cámara',
  permissionBody:
    'Usá la cámara sólo si el lector del host local no está disponible. Puede leer claim, productos y QR del Presupuestador sin abrir un flujo paralelo.',
  allow: 'Permitir cámara',
  blockedBody:
    'El permiso de la cámara quedó denegado. Habilitalo en los ajustes del teléfono y volvé a esta pantalla.',
  openSettings: 'Abrir ajustes',
  openSettingsFailed:
    'No se pudieron abrir los ajustes. Buscá Telvora en los ajustes del teléfono y habilitá la cámara.',
  browserBlocked: 'Si el navegador bloqueó la cámara, habilitala en los permisos de este sitio.',
  back: 'Volver al consultor',
  close: 'Cerrar',
  cameraTitle: 'Fallback de cámara',
  cameraNote:
    'El camino principal sigue siendo el scanner host-owned. Esta pantalla queda como respaldo inmediato y coherente con el mismo backend.',
  aim: 'Centrá el código en el recuadro',
  lastRead: (code: string) => `Último código: ${code}`,
} as const;

/**
 * Read once for the module, because each call returns a new list. Calling it while rendering would
 * hand the preview a different array every time.
 */
const barcodeTypes = getCameraBarcodeSettings().barcodeTypes;

/**
 * All hooks run before the early returns below, as React needs the same hooks in the same order on
 * each render, whichever of the three views is chosen.
 */
export function CameraScreen() {
  const runtime = useSessionHubRuntime();
  const scanner = useCameraFallbackScanner(runtime.runtime);
  const router = useRouter();
  // A screen pushed on top leaves this one mounted but unfocused. The focus flag is what takes the
  // preview down meanwhile.
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  // Drives the button's busy look only; whether the camera may open is decided by
  // `scanner.permission`.
  const [asking, setAsking] = useState(false);
  const [settingsFailed, setSettingsFailed] = useState(false);

  // Opened by a deep link there is nothing underneath to go back to.
  const goBack = () => {
    // The route is replaced rather than pushed, so the camera does not stay in the history
    // underneath the scanner.
    if (router.canGoBack()) router.back();
    else router.replace('/scanner');
  };

  // The result of the request is not read here: a grant or refusal arrives through
  // `scanner.permission` and changes the view. The flag is cleared in `finally`, so a request that
  // rejects does not leave the button busy for good.
  const askAgain = async () => {
    setAsking(true);
    try {
      await scanner.requestPermission();
    } finally {
      setAsking(false);
    }
  };

  // An earlier failure text is removed before the new attempt, so a second failure shows up as a
  // fresh message instead of one that never changed. Success needs no handling, as the user is
  // then out of the app and the permission is looked at again on return.
  const openSettings = () => {
    setSettingsFailed(false);
    urlOpener.openAppSettings().catch(() => setSettingsFailed(true));
  };

  // The safe-area insets are added to the normal spacing rather than replacing it: a top inset of
  // 47 gives 47 plus `spacing.md`, and an inset of 0 still leaves `spacing.md`. The two message
  // views put it on the screen itself, the camera view on the overlay, so that the preview can
  // reach the screen's edges.
  const padding = {
    paddingTop: insets.top + spacing.md,
    paddingBottom: insets.bottom + spacing.md,
    paddingLeft: insets.left + spacing.md,
    paddingRight: insets.right + spacing.md,
  };

  // A missing permission means the platform has not answered yet, which is different from a
  // refusal. Without this branch the explanation card would flash up on opening even for a user
  // who has already allowed the camera.
  if (!scanner.permission) {
    return (
      <ScreenMain style={[styles.screen, styles.centred, padding]}>
        <ActivityIndicator
          color={palette.accent}
          accessibilityLabel={cameraScreenTexts.initializing}
        />
        <Text style={styles.initializing}>{cameraScreenTexts.initializing}</Text>
      </ScreenMain>
    );
  }

  // Three cases share the card. A refusal that may be asked again offers the prompt button alone.
  // A final refusal on a platform with a settings page swaps that button for the one to the
  // settings and explains why. A final refusal without such a page keeps the prompt button and
  // adds the hint about the browser's site permissions.
  if (!scanner.permission.granted) {
    // Asking again would show nothing: the way back is the system's settings page.
    const toSettings = isPermissionBlocked(scanner.permission) && urlOpener.hasAppSettings;
    // The live region is rendered even while there is no failure, with a null message, so the
    // error text later appears inside a region that already exists. The back button is there in
    // all three cases, so a user who refuses the camera is never stuck on the card.
    return (
      <ScreenMain style={[styles.screen, styles.centred, padding]}>
        <Surface bordered style={styles.card}>
          <View style={styles.cardIcon}>
            <Icon name="camera" size={26} color={palette.accent} />
          </View>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            {cameraScreenTexts.permissionTitle}
          </Text>
          <Text style={styles.cardBody}>{cameraScreenTexts.permissionBody}</Text>
          {toSettings ? <Text style={styles.cardBody}>{cameraScreenTexts.blockedBody}</Text> : null}
          {isPermissionBlocked(scanner.permission) && !urlOpener.hasAppSettings ? (
            <Text style={styles.cardBody}>{cameraScreenTexts.browserBlocked}</Text>
          ) : null}
          {toSettings ? (
            <ActionButton
              label={cameraScreenTexts.openSettings}
              icon="settings"
              variant="primary"
              onPress={openSettings}
            />
          ) : (
            <ActionButton
              label={cameraScreenTexts.allow}
              icon="camera"
              variant="primary"
              busy={asking}
              onPress={() => void askAgain()}
            />
          )}
          <LiveRegion message={settingsFailed ? cameraScreenTexts.openSettingsFailed : null}>
            {settingsFailed ? (
              <Text style={styles.cardError}>{cameraScreenTexts.openSettingsFailed}</Text>
            ) : null}
          </LiveRegion>
          <ActionButton
            label={cameraScreenTexts.back}
            icon="arrow-back"
            variant="secondary"
            onPress={goBack}
          />
        </Surface>
      </ScreenMain>
    );
  }

  // Readings are taken in the ready status alone. While a code is being submitted, or after a
  // submission has failed, the preview gets `undefined` as its handler and the picture goes on
  // without reporting codes. The scanner hook still has to drop repeats itself, since several
  // frames can arrive before this value is rendered again.
  const reporting = scanner.status === 'ready';
  // The preview comes first and fills the screen, so the bar, frame and card that follow are drawn
  // over it. It is left out without focus, which unmounts the camera under a covering screen and
  // mounts it anew on return; the overlay and the scanner's state stay as they were.
  return (
    <ScreenMain style={styles.screen}>
      {focused ? (
        <CameraPreview
          testID="camera-preview"
          style={StyleSheet.absoluteFill}
          barcodeTypes={barcodeTypes}
          onBarcodeScanned={reporting ? scanner.onBarcodeScanned : undefined}
        />
      ) : null}
      <View style={[styles.overlay, padding]}>
        <View style={styles.topBar}>
          <Pressable
            testID="camera-close"
            accessibilityRole="button"
            accessibilityLabel={cameraScreenTexts.close}
            onPress={goBack}
            hitSlop={8}
            style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
          >
            <Icon name="close" size={20} color={palette.chromeText} />
            <Text style={styles.closeLabel}>{cameraScreenTexts.close}</Text>
          </Pressable>
          <StatusChip
            testID="camera-status"
            label={chipLabelFor(scanner.status)}
            tone={chipToneFor(scanner.status)}
          />
        </View>
        <AimingFrame lastRead={scanner.lastRead} />
        <Surface bordered style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.sheetTitle}>
            {cameraScreenTexts.cameraTitle}
          </Text>
          <LiveRegion message={scanner.statusMessage}>
            <Text testID="camera-status-message" style={styles.sheetStatus}>
              {scanner.statusMessage}
            </Text>
          </LiveRegion>
          <Text style={styles.sheetNote}>{cameraScreenTexts.cameraNote}</Text>
        </Surface>
      </View>
    </ScreenMain>
  );
}

// Drawn over the preview only: touches fall through, and screen readers get the hint and the code.
function AimingFrame({ lastRead }: { lastRead: string | null }) {
  // The hint shows until there is a code, and an empty string counts as no code. The text keeps
  // its place below the frame in both cases, so the layout does not jump at the first reading.
  return (
    <View style={styles.aimArea} pointerEvents="none">
      <View testID="camera-aiming-frame" style={styles.aimFrame}>
        <View style={[styles.corner, styles.cornerTopLeft]} />
        <View style={[styles.corner, styles.cornerTopRight]} />
        <View style={[styles.corner, styles.cornerBottomLeft]} />
        <View style={[styles.corner, styles.cornerBottomRight]} />
      </View>
      <Text testID="camera-last-read" style={styles.aimText}>
        {lastRead ? cameraScreenTexts.lastRead(lastRead) : cameraScreenTexts.aim}
      </Text>
    </View>
  );
}

/**
 * Side of the square that carries each corner mark. Each square draws just its two outer borders,
 * which leaves an L shape, and it has to stay larger than the corner radius of 10 for straight
 * arms to remain.
 */
const CORNER = 28;

/**
 * The aiming frame takes 78% of the width up to 360, and its height follows from the ratio of 1.6:
 * an area 400 wide gives 312 by 195, and from about 462 on it stays at 360 by 225. `aimArea` takes
 * the height left between the bar and the card, which keeps the frame centred there whatever the
 * length of the status message. The close button is at least 44 high, and its `hitSlop` of 8 on
 * each side makes that 60 to the touch.
 */
const styles = StyleSheet.create({
  aimArea: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  aimFrame: {
    width: '78%',
    maxWidth: 360,
    aspectRatio: 1.6,
  },
  corner: {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    borderColor: palette.textInverse,
  },
  cornerTopLeft: {
    top: 0,
    left: 0,
    borderTopWidth: 4,
    borderLeftWidth: 4,
    borderTopLeftRadius: 10,
  },
  cornerTopRight: {
    top: 0,
    right: 0,
    borderTopWidth: 4,
    borderRightWidth: 4,
    borderTopRightRadius: 10,
  },
  cornerBottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: 4,
    borderLeftWidth: 4,
    borderBottomLeftRadius: 10,
  },
  cornerBottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: 4,
    borderRightWidth: 4,
    borderBottomRightRadius: 10,
  },
  aimText: {
    maxWidth: '100%',
    overflow: 'hidden',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: palette.overlay,
    color: palette.chromeText,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
  },
  screen: {
    flex: 1,
    backgroundColor: palette.chrome,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  initializing: {
    color: palette.chromeText,
    fontSize: 16,
    textAlign: 'center',
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 480,
    width: '100%',
    marginHorizontal: 'auto',
    gap: spacing.md,
    padding: spacing.lg,
  },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accentSoft,
  },
  cardTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 22,
  },
  cardBody: {
    color: palette.textMuted,
    fontSize: 15,
    lineHeight: 22,
  },
  cardError: {
    color: palette.danger,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
  },
  // Only the bar and the card take touches; the rest falls through to the camera view.
  overlay: {
    flex: 1,
    pointerEvents: 'box-none',
    justifyContent: 'space-between',
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  closeButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: palette.overlay,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  pressed: {
    opacity: 0.85,
  },
  closeLabel: {
    color: palette.chromeText,
    fontSize: 16,
    fontWeight: '700',
  },
  sheet: {
    gap: spacing.sm,
    padding: spacing.lg,
  },
  sheetTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 20,
  },
  sheetStatus: {
    color: palette.text,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '600',
  },
  sheetNote: {
    color: palette.textMuted,
    fontSize: 14,
    lineHeight: 20,
  },
});
