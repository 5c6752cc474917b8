/*
 * Draws the sign-in screen and wires its controls to the form hook, which keeps the texts, the
 * busy flags and the messages. Typing goes into the hook through its setters and comes back as
 * field values. The password's action key and the main button both end in the same login handler,
 * while the saved-credentials button has its own. The hook also leaves for the scanner after a
 * successful sign-in, so the only navigation started here is the one to the settings. Window width
 * and safe-area insets decide the spacing alone, not which controls appear.
 */
import { useRouter } from '@/core/navigation';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWindowWidth } from '@/core/hydration';
import { ActionButton } from '@/ui/kit/ActionButton';
import { BrandMark } from '@/ui/kit/BrandMark';
import { Icon } from '@/ui/kit/icons/Icon';
import { KeyboardRoom } from '@/ui/kit/KeyboardRoom';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { ScreenMain } from '@/ui/kit/ScreenMain';
import { TextField } from '@/ui/kit/TextField';
import { VerticalGradient } from '@/ui/kit/gradient/VerticalGradient';
import { palette, spacing, warningInk } from '@/ui/kit/theme';
import { Surface } from '@/ui/kit/Surface';

import { loginTexts, useLoginForm } from './useLoginForm';
import { useTakeOverFields } from './useTakeOverFields';

// Below this width (a small phone at a large display size, or a zoomed browser) margins shrink
// so the fields keep room for their texts.
const narrowWidth = 360;
/**
 * Inclusive, while the narrow limit is exclusive: 359 is narrow, 360 to 599 gets the plain phone
 * layout, and 600 is already wide.
 */
const wideWidth = 600;

export function LoginScreen() {
  // Added to the padding of the scrolled content instead of the screen, so the gradient still
  // reaches behind the status bar and the rounded corners while the fields stay clear of them.
  const insets = useSafeAreaInsets();
  const width = useWindowWidth();
  // Besides the margins, this tightens the panel's padding and the fields' left padding, since all
  // three take width away from the text.
  const narrow = width < narrowWidth;
  // A tablet or a desktop window: the form keeps a phone's width, centred with the brand above it.
  const wide = width >= wideWidth;
  // Used for the left, right and bottom edges; the top has its own, larger pair of values to set
  // the brand apart from the status bar.
  const gutter = narrow ? spacing.xs : spacing.lg;
  // Its sign-in handlers catch their own failures and turn them into `errorText`, which is why the
  // calls below can drop the promise with `void`. They also ignore a call made while the same
  // handler is still running, so the action key followed by a tap on the button starts one
  // sign-in.
  const form = useLoginForm();
  // Needs the form first, because text typed before hydration is handed to `form.takeOver`. Both
  // refs must stay attached to their fields through `inputRef`; the code field's "next" key also
  // uses the password ref to move the focus.
  const { codigoField, passwordField } = useTakeOverFields(form.takeOver);
  // Settings are pushed on top of the login, so going back returns to it; the hook replaces the
  // login instead once the user is signed in.
  const router = useRouter();

  // Both live regions stay mounted and only their content comes and goes, because screen readers
  // can miss a region that appears together with its text. `keyboardShouldPersistTaps="handled"`
  // lets the first tap on a button count while the keyboard is open. The empty `View` in the links
  // row keeps the settings link at the right end: with a single child, `space-between` would move
  // it to the left.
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

            <Surface
              testID="login-panel"
              bordered
              style={[styles.panel, narrow && styles.panelNarrow]}
            >
              <TextField
                inputRef={codigoField}
                value={form.codigo}
                onChangeText={form.setCodigo}
                label={loginTexts.codePlaceholder}
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                // The keyboard stays up while "next" hands the typing over to the password.
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                style={[styles.field, narrow && styles.fieldNarrow]}
              />

              <View>
                <TextField
                  inputRef={passwordField}
                  value={form.password}
                  onChangeText={form.setPassword}
                  label={loginTexts.passwordPlaceholder}
                  revealLabel={loginTexts.showPassword}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="done"
                  onSubmitEditing={() => void form.handleLogin()}
                  style={[styles.field, narrow && styles.fieldNarrow]}
                />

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
                    style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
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
                  style={({ pressed }) => [styles.link, pressed && styles.linkPressed]}
                >
                  <Icon name="settings" size={16} color={palette.textMuted} />
                  <Text style={styles.linkTextMuted}>{loginTexts.connection}</Text>
                </Pressable>
              </View>
            </Surface>
          </ScrollView>
        </KeyboardRoom>
      </VerticalGradient>
    </ScreenMain>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the scroll view, which gives `justifyContent`
 * spare height to share out, yet lets it scroll when taller. On a phone that puts the brand at the
 * top and the panel at the bottom. In a 1024-wide window the form stops at 480 and leaves 272 on
 * either side. Variants such as `contentWide` and `panelNarrow` must come after their base in the
 * style arrays, as the later entry wins. iOS draws the shadow from the `shadow*` values, Android
 * from `elevation`.
 */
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
    shadowColor: '#000000',
    shadowOpacity: 0.28,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 10,
  },
  panelNarrow: {
    padding: spacing.sm,
  },
  // On the card's white, not the tinted fill the kit's field has elsewhere.
  field: {
    backgroundColor: palette.surface,
  },
  fieldNarrow: {
    paddingLeft: spacing.sm,
  },
  linkPressed: {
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
