import { useIsFocused, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CameraPreview } from '@/platform/camera';
import { Icon, type IconName } from '@/ui/icons/Icon';
import { StatusChip } from '@/ui/StatusChip';
import { fontFamilies, palette, radii, spacing } from '@/ui/theme';

import { useSessionHubRuntime } from '../useSessionHubRuntime';
import { chipLabelFor, chipToneFor, getCameraBarcodeSettings } from './fallbackScan';
import { useCameraFallbackScanner } from './useCameraFallbackScanner';

export const cameraScreenTexts = {
  initializing: 'Inicializando cámara…',
  permissionTitle: 'Fallback por cámara',
  permissionBody:
    'Usá la cámara sólo si el lector del host local no está disponible. Puede leer claim, productos y QR del Presupuestador sin abrir un flujo paralelo.',
  allow: 'Permitir cámara',
  back: 'Volver al consultor',
  close: 'Cerrar',
  cameraTitle: 'Fallback de cámara',
  cameraNote:
    'El camino principal sigue siendo el scanner host-owned. Esta pantalla queda como respaldo inmediato y coherente con el mismo backend.',
} as const;

const barcodeTypes = getCameraBarcodeSettings().barcodeTypes;

export function CameraScreen() {
  const runtime = useSessionHubRuntime();
  const scanner = useCameraFallbackScanner(runtime.runtime);
  const router = useRouter();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const [asking, setAsking] = useState(false);

  // Opened by a deep link there is nothing underneath to go back to.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/scanner');
  };

  const askAgain = async () => {
    setAsking(true);
    try {
      await scanner.requestPermission();
    } finally {
      setAsking(false);
    }
  };

  const padding = {
    paddingTop: insets.top + spacing.md,
    paddingBottom: insets.bottom + spacing.md,
    paddingLeft: insets.left + spacing.md,
    paddingRight: insets.right + spacing.md,
  };

  if (!scanner.permission) {
    return (
      <View role="main" style={[styles.screen, styles.centred, padding]}>
        <ActivityIndicator color={palette.accent} />
        <Text style={styles.initializing} accessibilityLiveRegion="polite">
          {cameraScreenTexts.initializing}
        </Text>
      </View>
    );
  }

  if (!scanner.permission.granted) {
    return (
      <View role="main" style={[styles.screen, styles.centred, padding]}>
        <View style={styles.card}>
          <View style={styles.cardIcon}>
            <Icon name="camera" size={26} color={palette.accent} />
          </View>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            {cameraScreenTexts.permissionTitle}
          </Text>
          <Text style={styles.cardBody}>{cameraScreenTexts.permissionBody}</Text>
          <ActionButton
            label={cameraScreenTexts.allow}
            icon="camera"
            variant="primary"
            busy={asking}
            onPress={() => void askAgain()}
          />
          <ActionButton
            label={cameraScreenTexts.back}
            icon="arrow-back"
            variant="secondary"
            onPress={goBack}
          />
        </View>
      </View>
    );
  }

  const reporting = scanner.status === 'ready';
  return (
    <View role="main" style={styles.screen}>
      {focused ? (
        <CameraPreview
          testID="camera-preview"
          style={StyleSheet.absoluteFill}
          barcodeTypes={barcodeTypes}
          onBarcodeScanned={reporting ? scanner.onBarcodeScanned : undefined}
        />
      ) : null}
      <View style={[styles.overlay, padding]} pointerEvents="box-none">
        <View style={styles.topBar}>
          <Pressable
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
        <View style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.sheetTitle}>
            {cameraScreenTexts.cameraTitle}
          </Text>
          <View accessibilityLiveRegion="polite">
            <Text testID="camera-status-message" style={styles.sheetStatus}>
              {scanner.statusMessage}
            </Text>
          </View>
          <Text style={styles.sheetNote}>{cameraScreenTexts.cameraNote}</Text>
        </View>
      </View>
    </View>
  );
}

interface ActionButtonProps {
  label: string;
  icon: IconName;
  variant: 'primary' | 'secondary';
  busy?: boolean;
  onPress: () => void;
}

function ActionButton({ label, icon, variant, busy = false, onPress }: ActionButtonProps) {
  const primary = variant === 'primary';
  const ink = primary ? palette.textInverse : palette.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.buttonPrimary : styles.buttonSecondary,
        (pressed || busy) && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={ink} />
      ) : (
        <View style={styles.buttonInner}>
          <Icon name={icon} size={20} color={ink} />
          <Text style={[primary ? styles.buttonLabelPrimary : styles.buttonLabel, { color: ink }]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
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
  overlay: {
    flex: 1,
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
  closeLabel: {
    color: palette.chromeText,
    fontSize: 16,
    fontWeight: '700',
  },
  sheet: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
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
  button: {
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPrimary: {
    backgroundColor: palette.accent,
  },
  buttonSecondary: {
    backgroundColor: palette.surfaceMuted,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  pressed: {
    opacity: 0.85,
  },
  buttonInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
  },
  // White on the accent orange reaches 3:1 only as large text: at least 18.66 px bold.
  buttonLabelPrimary: {
    fontFamily: fontFamilies.bold,
    fontSize: 19,
    fontWeight: '700',
    textAlign: 'center',
    flexShrink: 1,
  },
  buttonLabel: {
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    flexShrink: 1,
  },
});
