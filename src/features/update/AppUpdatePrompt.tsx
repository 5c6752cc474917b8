import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useSettingsStore } from '@/core/settingsStore';
import { ActionButton } from '@/features/shared/ActionButton';
import { manifest } from '@/platform/manifest';
import { updates } from '@/platform/updates';
import { urlOpener } from '@/platform/urlOpener';
import { BrandMark } from '@/ui/BrandMark';
import { fontFamilies, palette, radii, spacing } from '@/ui/theme';

import { checkForAppUpdate, idlePrompt, type UpdatePromptState } from './checkForAppUpdate';
import { isWebDownloadUrl, resolveInstalledVersion } from './versions';

export const updateTexts = {
  checkingTitle: 'Buscando actualización',
  checkingText: 'Verificando la versión estable y las OTA disponibles.',
  binaryTitle: 'Hay una versión nueva',
  binaryText: (version: string) =>
    `Esta app quedó atrás. Instalá la ${version} para seguir recibiendo updates limpios.`,
  download: (version: string) => `Descargar ${version}`,
  notNow: 'Ahora no',
  otaTitle: 'Actualización lista',
  otaText: 'Se descargó una mejora de esta misma versión. Reiniciá la app para aplicarla ahora.',
  applyNow: 'Actualizar ahora',
  later: 'Luego',
} as const;

export function AppUpdatePrompt() {
  const baseUrl = useSettingsStore((state) => state.resolvedApiBaseUrl);
  const [installedVersion] = useState(() => resolveInstalledVersion(manifest, updates));
  const [prompt, setPrompt] = useState<UpdatePromptState>(idlePrompt);

  useEffect(() => {
    let current = true;
    void checkForAppUpdate({
      baseUrl,
      installedVersion,
      os: Platform.OS,
      updates,
      isCurrent: () => current,
      setState: setPrompt,
    });
    return () => {
      current = false;
    };
  }, [baseUrl, installedVersion]);

  // The web's modal moves focus in and back by itself; on the phones the screen reader is sent
  // to the dialog's title whenever it opens or changes mode.
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    if (prompt.mode === 'idle' || Platform.OS === 'web' || !titleRef.current) return;
    AccessibilityInfo.sendAccessibilityEvent(titleRef.current, 'focus');
  }, [prompt.mode]);

  const dismiss = () => setPrompt(idlePrompt);
  const onBack = () => {
    if (prompt.mode !== 'checking') dismiss();
  };

  const download = () => {
    const url = prompt.downloadUrl ?? '';
    if (!isWebDownloadUrl(url)) return;
    urlOpener.openURL(url).catch(() => undefined);
  };
  const applyUpdate = () => {
    updates.reload().catch(() => undefined);
  };

  const visible = prompt.mode !== 'idle';
  const title =
    prompt.mode === 'binary'
      ? updateTexts.binaryTitle
      : prompt.mode === 'ota'
        ? updateTexts.otaTitle
        : updateTexts.checkingTitle;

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
        <View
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
                <Text ref={titleRef} accessibilityRole="header" style={styles.title}>
                  {updateTexts.checkingTitle}
                </Text>
              </View>
              <Text style={styles.text}>{updateTexts.checkingText}</Text>
            </>
          ) : null}
          {prompt.mode === 'binary' && prompt.targetVersion ? (
            <>
              <Text ref={titleRef} accessibilityRole="header" style={styles.title}>
                {updateTexts.binaryTitle}
              </Text>
              <Text style={styles.text}>{updateTexts.binaryText(prompt.targetVersion)}</Text>
              <View style={styles.buttons}>
                <ActionButton label={updateTexts.notNow} onPress={dismiss} />
                <ActionButton
                  label={updateTexts.download(prompt.targetVersion)}
                  icon="cloud-download"
                  variant="primary"
                  onPress={download}
                />
              </View>
            </>
          ) : null}
          {prompt.mode === 'ota' ? (
            <>
              <Text ref={titleRef} accessibilityRole="header" style={styles.title}>
                {updateTexts.otaTitle}
              </Text>
              <Text style={styles.text}>{updateTexts.otaText}</Text>
              <View style={styles.buttons}>
                <ActionButton label={updateTexts.later} onPress={dismiss} />
                <ActionButton
                  label={updateTexts.applyNow}
                  icon="refresh"
                  variant="primary"
                  onPress={applyUpdate}
                />
              </View>
            </>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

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
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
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
