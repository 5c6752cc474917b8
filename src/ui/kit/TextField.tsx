import { useState, type Ref, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from '@/ui/kit/icons/Icon';
import { palette, radii, spacing } from '@/ui/kit/theme';

export interface TextFieldProps extends Pick<
  TextInputProps,
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'secureTextEntry'
  | 'textContentType'
  | 'keyboardType'
  | 'inputMode'
  | 'accessibilityHint'
> {
  value: string;
  onChangeText(text: string): void;
  /** The field's name for screen readers; also its placeholder unless `placeholder` says otherwise. */
  label: string;
  /** Null leaves the field without a placeholder (a label stands above it). */
  placeholder?: string | null;
  icon?: IconName;
  /** With a name, a clear button shows while the field holds text; it empties it and keeps the focus. */
  clearLabel?: string;
  onFocus?(): void;
  onBlur?(): void;
  inputRef?: RefObject<TextInput | null>;
  /** The id of a visible label, for the web's `aria-labelledby`. */
  labelledBy?: string;
  /**
   * With a name, the entry is hidden (a password) until a show/hide switch beside it, so named,
   * is turned on.
   */
  revealLabel?: string;
  /** Draws the field in the danger colour and, on the web, marks it invalid. */
  invalid?: boolean;
  /** The id of the text that explains the field (its error), for the web's `aria-describedby`. */
  describedBy?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The ring is drawn by the field's own rounded border, not by the browser around the bare input,
// whose square outline would cross the corners.
export function TextField({
  value,
  onChangeText,
  label,
  placeholder,
  icon,
  clearLabel,
  onFocus,
  onBlur,
  inputRef,
  labelledBy,
  revealLabel,
  invalid = false,
  describedBy,
  style,
  testID,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const clearable = Boolean(clearLabel) && value !== '';
  const web = Platform.OS === 'web';
  return (
    <View
      testID={testID}
      style={[
        styles.field,
        revealLabel && styles.withReveal,
        focused && styles.focused,
        invalid && styles.invalid,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={palette.textMuted} /> : null}
      <TextInput
        ref={inputRef as Ref<TextInput>}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        placeholder={placeholder === null ? undefined : (placeholder ?? label)}
        placeholderTextColor={palette.textMuted}
        accessibilityLabel={label}
        {...(labelledBy && web ? { 'aria-labelledby': labelledBy } : {})}
        {...(describedBy && web ? { 'aria-describedby': describedBy } : {})}
        {...(web ? { 'aria-invalid': invalid } : {})}
        style={styles.input}
        {...inputProps}
        {...(revealLabel ? { secureTextEntry: !revealed } : {})}
      />
      {revealLabel ? (
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={revealLabel}
          accessibilityState={{ checked: revealed }}
          aria-checked={revealed}
          onPress={() => setRevealed((shown) => !shown)}
          hitSlop={spacing.xs}
          style={({ pressed }) => [styles.reveal, pressed && styles.revealPressed]}
        >
          <Icon name={revealed ? 'eye-off' : 'eye'} size={22} color={palette.textMuted} />
        </Pressable>
      ) : null}
      {clearable ? (
        <Pressable
          role="button"
          accessibilityLabel={clearLabel}
          onPress={() => {
            onChangeText('');
            inputRef?.current?.focus();
          }}
          hitSlop={4}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Icon name="close" size={18} color={palette.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 50,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
    // `borderStrong` keeps the 3:1 that a field's outline needs against a white card.
    borderColor: palette.borderStrong,
    backgroundColor: palette.backgroundAlt,
  },
  // The thicker ring keeps the text where it was: the margin takes back the extra unit.
  focused: {
    borderColor: palette.accent,
    borderWidth: 2,
    margin: -1,
  },
  // The show/hide switch sits close to the edge, as a phone's password fields do.
  withReveal: {
    paddingRight: 2,
  },
  invalid: {
    borderColor: palette.danger,
  },
  input: {
    flex: 1,
    // A browser's text field is 20 characters wide unless allowed to shrink with its row.
    minWidth: 0,
    minHeight: 48,
    color: palette.text,
    fontSize: 16,
    // The web draws its own square ring around a focused input; the field's border is the ring.
    // Chromium draws its `auto` outline at any width: a solid one of width 0 draws nothing.
    ...(Platform.OS === 'web' ? { outlineWidth: 0, outlineStyle: 'solid' } : {}),
  },
  clear: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.pill,
    backgroundColor: palette.surfaceMuted,
  },
  pressed: {
    opacity: 0.7,
  },
  reveal: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
  },
  revealPressed: {
    opacity: 0.6,
  },
});
