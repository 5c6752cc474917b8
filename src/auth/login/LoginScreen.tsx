import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWindowWidth } from '@/core/hydration';
import { ActionButton } from '@/ui/kit/ActionButton';
import { BrandMark } from '@/ui/kit/BrandMark';
import { Icon } from '@/ui/kit/icons/Icon';
import { KeyboardRoom } from '@/ui/kit/KeyboardRoom';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { ScreenMain } from '@/ui/kit/ScreenMain';
import { VerticalGradient } from '@/ui/kit/gradient/VerticalGradient';
import { palette, radii, spacing, warningInk } from '@/ui/kit/theme';

import { loginTexts, useLoginForm } from './useLoginForm';
import { useTakeOverFields } from './useTakeOverFields';

// Below this width (a small phone at a large display size, or a zoomed browser) margins shrink
// so the fields keep room for their texts.
const narrowWidth = 360;
const wideWidth = 600;

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const width = useWindowWidth();
  const narrow = width < narrowWidth;
  // A tablet or a desktop window: the form keeps a phone's width, centred with the brand above it.
  const wide = width >= wideWidth;
  const gutter = narrow ? spacing.xs : spacing.lg;
  const form = useLoginForm();
  const { codigoField, passwordField } = useTakeOverFields(form.takeOver);
  const router = useRouter();
  const [focused, setFocused] = useState<'codigo' | 'password' | null>(null);
  const [passwordShown, setPasswordShown] = useState(false);

  return (
    <ScreenMain>
      <VerticalGradient colors={[palette.chrome, palette.chromeSoft]} style={styles.fill}>
        <KeyboardRoom style={styles.fill}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[
              styles.content,
              wide && styles.contentWide,
              {
                paddingTop: insets.top + (narrow ? spacing.md : spacing.xxl),
                paddingBottom: insets.bottom + gutter,
                paddingLeft: insets.left + gutter,
                paddingRight: insets.right + gutter,
              },
            ]}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="interactive"
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.brand}>
              <BrandMark tone="light" showSubtitle={false} />
            </View>

            <View style={[styles.panel, narrow && styles.panelNarrow]}>
              <TextInput
                ref={codigoField}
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
                style={[
                  styles.field,
                  styles.input,
                  narrow && styles.inputNarrow,
                  focused === 'codigo' && styles.fieldFocused,
                ]}
              />

              <View>
                <View style={[styles.field, focused === 'password' && styles.fieldFocused]}>
                  <TextInput
                    ref={passwordField}
                    value={form.password}
                    onChangeText={form.setPassword}
                    placeholder={loginTexts.passwordPlaceholder}
                    placeholderTextColor={palette.textMuted}
                    accessibilityLabel={loginTexts.passwordPlaceholder}
                    secureTextEntry={!passwordShown}
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="current-password"
                    textContentType="password"
                    returnKeyType="done"
                    onSubmitEditing={() => void form.handleLogin()}
                    onFocus={() => setFocused('password')}
                    onBlur={() => setFocused(null)}
                    style={[styles.input, styles.passwordInput, narrow && styles.inputNarrow]}
                  />
                  <Pressable
                    accessibilityRole="switch"
                    accessibilityLabel={loginTexts.showPassword}
                    accessibilityState={{ checked: passwordShown }}
                    aria-checked={passwordShown}
                    onPress={() => setPasswordShown((shown) => !shown)}
                    hitSlop={spacing.xs}
                    style={({ pressed }) => [styles.reveal, pressed && styles.revealPressed]}
                  >
                    <Icon
                      name={passwordShown ? 'eye-off' : 'eye'}
                      size={22}
                      color={palette.textMuted}
                    />
                  </Pressable>
                </View>

                <LiveRegion
                  testID="login-error-region"
                  message={form.errorText}
                  politeness="assertive"
                >
                  {form.errorText ? (
                    <View style={styles.errorRow}>
                      <Icon name="alert-circle" size={18} color={palette.danger} />
                      <Text style={styles.errorText}>{form.errorText}</Text>
                    </View>
                  ) : null}
                </LiveRegion>
                <LiveRegion testID="login-signout-region" message={form.signOutNotice}>
                  {form.signOutNotice ? (
                    <View style={styles.noticeRow}>
                      <Icon name="warning" size={18} color={warningInk} />
                      <Text style={styles.noticeText}>{form.signOutNotice}</Text>
                    </View>
                  ) : null}
                </LiveRegion>
              </View>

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
                  icon="finger-print"
                  variant="secondary"
                  busy={form.unlocking}
                  onPress={() => void form.handleSavedUnlock()}
                />
              ) : null}

              <View style={styles.links}>
                {form.showOtherUser ? (
                  <Pressable
                    role="button"
                    accessibilityLabel={loginTexts.otherUser}
                    onPress={form.switchUser}
                    hitSlop={spacing.xs}
                    style={({ pressed }) => [styles.link, pressed && styles.revealPressed]}
                  >
                    <Text style={styles.linkText}>{loginTexts.otherUser}</Text>
                  </Pressable>
                ) : (
                  <View />
                )}
                <Pressable
                  role="link"
                  accessibilityLabel={loginTexts.connection}
                  onPress={() => router.push('/settings')}
                  hitSlop={spacing.xs}
                  style={({ pressed }) => [styles.link, pressed && styles.revealPressed]}
                >
                  <Icon name="settings" size={16} color={palette.textMuted} />
                  <Text style={styles.linkTextMuted}>{loginTexts.connection}</Text>
                </Pressable>
              </View>
            </View>
          </ScrollView>
        </KeyboardRoom>
      </VerticalGradient>
    </ScreenMain>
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
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  contentWide: {
    justifyContent: 'center',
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
  panelNarrow: {
    padding: spacing.sm,
  },
  // `borderStrong` and `accent` keep the 3:1 that a field's outline and its focus need on white.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surface,
  },
  // The thicker ring keeps the text where it was: the margin takes back the extra unit.
  fieldFocused: {
    borderColor: palette.accent,
    borderWidth: 2,
    margin: -1,
  },
  input: {
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
    color: palette.text,
    fontSize: 16,
  },
  inputNarrow: {
    paddingHorizontal: spacing.sm,
  },
  passwordInput: {
    flex: 1,
    minWidth: 0,
  },
  reveal: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
    marginRight: 2,
  },
  revealPressed: {
    opacity: 0.6,
  },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    marginTop: spacing.md,
  },
  noticeRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    marginTop: spacing.md,
  },
  noticeText: {
    flex: 1,
    color: warningInk,
    fontSize: 14,
    lineHeight: 20,
  },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  link: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  linkText: {
    color: palette.text,
    fontSize: 15,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
  linkTextMuted: {
    color: palette.textMuted,
    fontSize: 14,
  },
  errorText: {
    flex: 1,
    color: palette.danger,
    fontSize: 14,
    lineHeight: 20,
  },
});
