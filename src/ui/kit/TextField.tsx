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
  | 'secureTextEntry'
  | 'textContentType'
  | 'keyboardType'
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
  style,
  testID,
  ...inputProps
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const clearable = Boolean(clearLabel) && value !== '';
  return (
    <View testID={testID} style={[styles.field, focused && styles.focused, style]}>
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
        {...(labelledBy && Platform.OS === 'web' ? { 'aria-labelledby': labelledBy } : {})}
        style={styles.input}
        {...inputProps}
      />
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
  input: {
    flex: 1,
    // A browser's text field is 20 characters wide unless allowed to shrink with its row.
    minWidth: 0,
    minHeight: 48,
    color: palette.text,
    fontSize: 16,
    // The web draws its own square ring around a focused input; the field's border is the ring.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : {}),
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
});
