import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandMark } from '@/ui/BrandMark';
import { Icon, type IconName } from '@/ui/icons/Icon';
import { palette, radii, spacing } from '@/ui/theme';

import { loginTexts, useLoginForm } from './useLoginForm';

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const form = useLoginForm();
  const [focused, setFocused] = useState<'codigo' | 'password' | null>(null);

  return (
    <LinearGradient colors={[palette.chrome, palette.chromeSoft]} style={styles.fill}>
      {/* Padding on both platforms: with edge-to-edge Android no longer resizes the window. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            {
              paddingTop: insets.top + spacing.xxl,
              paddingBottom: insets.bottom + spacing.lg,
              paddingLeft: insets.left + spacing.lg,
              paddingRight: insets.right + spacing.lg,
            },
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.brand}>
            <BrandMark tone="light" showSubtitle={false} />
          </View>

          <View style={styles.panel}>
            <TextInput
              value={form.codigo}
              onChangeText={form.setCodigo}
              placeholder={loginTexts.codePlaceholder}
              placeholderTextColor={palette.textMuted}
              accessibilityLabel={loginTexts.codePlaceholder}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              onFocus={() => setFocused('codigo')}
              onBlur={() => setFocused(null)}
              style={[styles.input, focused === 'codigo' && styles.inputFocused]}
            />
            <TextInput
              value={form.password}
              onChangeText={form.setPassword}
              placeholder={loginTexts.passwordPlaceholder}
              placeholderTextColor={palette.textMuted}
              accessibilityLabel={loginTexts.passwordPlaceholder}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void form.handleLogin()}
              onFocus={() => setFocused('password')}
              onBlur={() => setFocused(null)}
              style={[styles.input, focused === 'password' && styles.inputFocused]}
            />

            {form.errorText ? (
              <View style={styles.errorRow} accessibilityLiveRegion="polite">
                <Icon name="alert-circle" size={18} color={palette.danger} />
                <Text accessibilityRole="alert" style={styles.errorText}>
                  {form.errorText}
                </Text>
              </View>
            ) : null}

            <ActionButton
              label={loginTexts.submit}
              icon="log-in-outline"
              variant="primary"
              busy={form.signingIn}
              onPress={() => void form.handleLogin()}
            />
            {form.savedLabel ? (
              <ActionButton
                label={form.savedLabel}
                icon={
                  form.savedLabel === loginTexts.savedBiometric ? 'finger-print' : 'key-outline'
                }
                variant="secondary"
                busy={form.unlocking}
                onPress={() => void form.handleSavedUnlock()}
              />
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

interface ActionButtonProps {
  label: string;
  icon: IconName;
  variant: 'primary' | 'secondary';
  busy: boolean;
  onPress: () => void;
}

function ActionButton({ label, icon, variant, busy, onPress }: ActionButtonProps) {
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
        pressed && styles.buttonPressed,
        busy && styles.buttonBusy,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="busy-spinner" color={ink} />
      ) : (
        <View style={styles.buttonInner}>
          <Icon name={icon} size={20} color={ink} />
          <Text style={[styles.buttonLabel, { color: ink }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'space-between',
    gap: spacing.xl,
  },
  brand: {
    paddingHorizontal: spacing.xs,
  },
  panel: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    shadowColor: '#000000',
    shadowOpacity: 0.28,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 10,
  },
  input: {
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.backgroundAlt,
    color: palette.text,
    fontSize: 16,
  },
  inputFocused: {
    borderColor: palette.accent,
    backgroundColor: palette.surface,
  },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
  },
  errorText: {
    flex: 1,
    color: palette.danger,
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
  buttonPressed: {
    opacity: 0.85,
  },
  buttonBusy: {
    opacity: 0.6,
  },
  buttonInner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
  },
  buttonLabel: {
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    flexShrink: 1,
  },
});
