import { router } from '@/core/navigation';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cleartextTexts } from '@/core/cleartextPolicy';
import { appConfig } from '@/core/config';
import { useSettingsStore } from '@/core/settingsStore';
import { ActionButton } from '@/ui/kit/ActionButton';
import { BrandMark } from '@/ui/kit/BrandMark';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { ScannerDialog } from '@/ui/kit/ScannerDialog';
import { TextField } from '@/ui/kit/TextField';
import { colorsForTone, fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';
import { Surface } from '@/ui/kit/Surface';

import {
  ANSWER_TIME_LIMIT_MS,
  DEVELOPMENT_API_BASE_URL,
  applyOverride,
  backendAnswers,
  clearOverride,
  overrideFieldRefusal,
  overrideTarget,
  resolveDefaultCopy,
  settingsFallbackRoute,
} from './connectionSettings';

const settingsTexts = {
  title: 'Ajustes de conexión',
  channel: 'Canal activo: ',
  projectLabel: 'Proyecto de build: ',
  projectUnlinked: 'sin vincular',
  eyebrow: 'Override controlado',
  panelTitle: 'Cambiar backend',
  panelText:
    'Úsalo sólo para validar otro runtime. Guardar el override reinicia la sesión y fuerza un nuevo bootstrap del Session Hub.',
  fieldLabel: 'Base URL',
  defaultLine: 'Default: ',
  activeLine: 'Activo: ',
  back: 'Volver',
  save: 'Guardar override',
  restore: 'Restaurar backend por defecto',
  checking: 'Comprobando',
  unansweredTitle: 'No respondió. ¿Guardar igual?',
  unansweredMessage: (url: string) =>
    `No llegó respuesta de ${url} en ${ANSWER_TIME_LIMIT_MS / 1000} segundos o menos. Si la guardás igual, la app la usa hasta que la cambies o restaures la de por defecto.`,
  cancel: 'Cancelar',
  saveAnyway: 'Guardar igual',
} as const;

// The buttons show no error: a failed step simply leaves the screen as it was.
function quietly(run: () => Promise<void>) {
  run().catch(() => undefined);
}

export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  const resolvedApiBaseUrl = useSettingsStore((state) => state.resolvedApiBaseUrl);
  // Taken once: the field does not follow later store changes.
  const [baseUrlText, setBaseUrlText] = useState(
    () => useSettingsStore.getState().apiBaseUrlOverride ?? resolvedApiBaseUrl,
  );
  const ignoredOverride = useSettingsStore((state) => state.ignoredApiBaseUrlOverride);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [unanswered, setUnanswered] = useState<string | null>(null);
  const checkingRef = useRef(false);

  const changeText = (text: string) => {
    setBaseUrlText(text);
    setRefusal(null);
  };

  // Refused before anything restarts, so the session stays as it was; then a wrong address, which
  // would lock the user out at the next sign-in, is tried before it is kept.
  const save = async () => {
    if (checkingRef.current) return;
    const reason = overrideFieldRefusal(baseUrlText);
    setRefusal(reason);
    if (reason !== null) return;
    const target = overrideTarget(baseUrlText);
    if (target === null) {
      quietly(() => applyOverride(baseUrlText));
      return;
    }
    checkingRef.current = true;
    setChecking(true);
    const answers = await backendAnswers(target);
    checkingRef.current = false;
    setChecking(false);
    if (answers) quietly(() => applyOverride(baseUrlText));
    else setUnanswered(target);
  };

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(settingsFallbackRoute());
  };

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top + spacing.xl,
          paddingBottom: insets.bottom + spacing.xl,
          paddingLeft: insets.left + spacing.lg,
          paddingRight: insets.right + spacing.lg,
        },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <BrandMark compact tone="light" />

      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          {settingsTexts.title}
        </Text>
        <Text style={styles.body}>{resolveDefaultCopy(appConfig.appEnvironment)}</Text>
        <Text style={styles.meta}>
          {settingsTexts.channel}
          <Text style={styles.metaValue}>{appConfig.appEnvironment}</Text>
        </Text>
        <Text style={styles.meta}>
          {settingsTexts.projectLabel}
          <Text style={styles.metaValue}>
            {appConfig.buildProjectId || settingsTexts.projectUnlinked}
          </Text>
        </Text>
        {ignoredOverride ? (
          <Text testID="settings-ignored-override" style={styles.ignoredNotice}>
            {cleartextTexts.storedIgnored(ignoredOverride)}
          </Text>
        ) : null}
      </View>

      <Surface bordered style={styles.panel}>
        <Text style={styles.eyebrow}>{settingsTexts.eyebrow}</Text>
        <Text accessibilityRole="header" style={styles.panelTitle}>
          {settingsTexts.panelTitle}
        </Text>
        <Text style={styles.panelText}>{settingsTexts.panelText}</Text>

        <Text nativeID="settings-base-url-label" style={styles.fieldLabel}>
          {settingsTexts.fieldLabel}
        </Text>
        <TextField
          value={baseUrlText}
          onChangeText={changeText}
          label={settingsTexts.fieldLabel}
          placeholder={DEVELOPMENT_API_BASE_URL}
          labelledBy="settings-base-url-label"
          describedBy="settings-base-url-refusal"
          invalid={refusal !== null}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          keyboardType="url"
          inputMode="url"
          textContentType="URL"
          returnKeyType="done"
        />
        <LiveRegion message={refusal} politeness="assertive">
          {refusal ? (
            <Text nativeID="settings-base-url-refusal" style={styles.refusal}>
              {refusal}
            </Text>
          ) : null}
        </LiveRegion>
        <Text style={styles.urlLine}>
          {settingsTexts.defaultLine}
          {appConfig.defaultApiBaseUrl}
        </Text>
        <Text style={styles.urlLine}>
          {settingsTexts.activeLine}
          {resolvedApiBaseUrl}
        </Text>

        <View style={styles.row}>
          <ActionButton
            label={settingsTexts.back}
            icon="arrow-back"
            variant="secondary"
            grow
            onPress={goBack}
          />
          <ActionButton
            label={settingsTexts.save}
            variant="primary"
            grow
            busy={checking}
            onPress={() => void save()}
          />
        </View>
        <View style={styles.row}>
          <ActionButton
            label={settingsTexts.restore}
            icon="refresh"
            variant="ghost"
            grow
            onPress={() => quietly(() => clearOverride())}
          />
        </View>
      </Surface>
      <ScannerDialog
        testID="settings-unanswered-dialog"
        visible={unanswered !== null}
        title={settingsTexts.unansweredTitle}
        message={settingsTexts.unansweredMessage(unanswered ?? '')}
        onRequestClose={() => setUnanswered(null)}
        actions={[
          {
            label: settingsTexts.cancel,
            variant: 'secondary',
            onPress: () => setUnanswered(null),
          },
          {
            label: settingsTexts.saveAnyway,
            variant: 'primary',
            onPress: () => {
              setUnanswered(null);
              quietly(() => applyOverride(baseUrlText));
            },
          },
        ]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.chrome,
  },
  content: {
    gap: spacing.lg,
  },
  card: {
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: palette.chromeSoft,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  title: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 22,
  },
  body: {
    color: palette.chromeTextMuted,
    fontSize: 15,
    lineHeight: 22,
  },
  meta: {
    color: palette.chromeTextMuted,
    fontSize: 14,
  },
  metaValue: {
    color: palette.chromeText,
    fontFamily: fontFamilies.medium,
  },
  panel: {
    gap: spacing.sm,
    padding: spacing.lg,
  },
  eyebrow: {
    color: palette.textMuted,
    fontSize: 12,
    fontFamily: fontFamilies.bold,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  panelTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 20,
  },
  panelText: {
    color: palette.textMuted,
    fontSize: 14,
    lineHeight: 20,
  },
  fieldLabel: {
    marginTop: spacing.xs,
    color: palette.text,
    fontSize: 14,
    fontFamily: fontFamilies.bold,
  },
  refusal: {
    color: colorsForTone('danger').foreground,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
  },
  ignoredNotice: {
    marginTop: spacing.xs,
    padding: spacing.sm,
    borderRadius: radii.md,
    color: palette.text,
    backgroundColor: colorsForTone('warning').background,
    borderLeftWidth: 4,
    borderLeftColor: palette.warning,
    fontSize: 14,
    lineHeight: 20,
  },
  urlLine: {
    color: palette.textMuted,
    fontSize: 13,
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
});
