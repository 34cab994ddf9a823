/*
 * Draws a controlled single-line input in a bordered box, with an optional label above and an
 * error line below. The caller owns the text: `value` comes in and edits go out through
 * `onChangeText`. `kind` picks a preset of keyboard settings, and for `password` it also brings
 * the masking and the eye button. The field itself holds just two pieces of state: the focus that
 * colours the border, and a visibility flag used when the caller doesn't supply one.
 */
import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { EyeIcon } from './icons';
import { UI_TEXTS } from './texts';
import { colors, radius, sizes, spacing, type } from './theme';

/** The keyboards a field can ask for. `password` masks the text and adds an eye toggle. */
export type TextFieldKind = 'text' | 'numeric' | 'decimal' | 'email' | 'phone' | 'url' | 'password';

export type TextFieldProps = {
  /** Shown above the field, and its accessibility label. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also the accessibility label when `label` is undefined; an empty `label` doesn't fall back to
   * it, because the choice is made with `??`.
   */
  placeholder?: string;
  kind?: TextFieldKind;
  /** Password fields: whether the text is shown. Leave out to let the field keep it itself. */
  passwordVisible?: boolean;
  /**
   * Goes together with `passwordVisible`: given this callback, the field no longer flips its own
   * flag, so the caller has to change `passwordVisible` for the eye to have an effect.
   */
  onTogglePasswordVisible?: () => void;
  /** A red hint under the field. */
  error?: string;
  editable?: boolean;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** The light variant sits on a white surface; `dark` on the navy shell background. */
  tone?: 'light' | 'dark';
  /**
   * Applied to the outer view around label, box and error, so it suits margins and width rather
   * than the look of the input.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Spread last onto the `TextInput`, so a setting added here wins over the same prop written above
 * it. What a kind leaves out, such as `autoCapitalize` for `text`, stays at the platform's
 * default.
 */
const KEYBOARDS: Record<TextFieldKind, Pick<TextInputProps, 'keyboardType' | 'inputMode' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete'>> = {
  text: { keyboardType: 'default', inputMode: 'text' },
  numeric: { keyboardType: 'number-pad', inputMode: 'numeric' },
  decimal: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  email: { keyboardType: 'email-address', inputMode: 'email', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' },
  phone: { keyboardType: 'phone-pad', inputMode: 'tel', autoComplete: 'tel' },
  url: { keyboardType: 'url', inputMode: 'url', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off' },
  password: { keyboardType: 'default', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'current-password' },
};

/** A labelled one-line text field with the keyboard of its kind. */
export function TextField({
  label,
  value,
  onChangeText,
  placeholder,
  kind = 'text',
  passwordVisible,
  onTogglePasswordVisible,
  error,
  editable = true,
  autoFocus,
  onSubmitEditing,
  returnKeyType,
  tone = 'light',
  style,
}: TextFieldProps) {
  const [ownVisible, setOwnVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  const isPassword = kind === 'password';
  // `??` rather than `||`, so that a caller's explicit `false` keeps the text masked even if
  // `ownVisible` is true.
  const visible = passwordVisible ?? ownVisible;
  const toggle = onTogglePasswordVisible ?? (() => setOwnVisible((shown) => !shown));
  const dark = tone === 'dark';

  // Order matters in the box's style list: later entries override earlier ones, so a focused field
  // with an error has the danger border, not the primary one. An empty `error` counts as none, for
  // both the border and the line below.
  return (
    <View style={style}>
      {label ? <Text style={[styles.label, dark && styles.labelDark]}>{label}</Text> : null}
      <View style={[styles.box, dark && styles.boxDark, focused && styles.boxFocused, error ? styles.boxError : null, !editable && styles.boxDisabled]}>
        <TextInput
          accessibilityLabel={label ?? placeholder}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={dark ? colors.onShellMuted : colors.textFaint}
          secureTextEntry={isPassword && !visible}
          editable={editable}
          autoFocus={autoFocus}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, dark && styles.inputDark, Platform.OS === 'web' && styles.inputWeb]}
          {...KEYBOARDS[kind]}
        />
        {isPassword ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={visible ? UI_TEXTS.hidePassword : UI_TEXTS.showPassword}
            onPress={toggle}
            hitSlop={8}
            style={styles.eye}
          >
            <EyeIcon color={dark ? colors.onShellMuted : colors.textMuted} crossed={visible} />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...type.label, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6, marginBottom: spacing.xs },
  labelDark: { color: colors.onShellMuted },
  box: {
    minHeight: sizes.touch,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  boxDark: { backgroundColor: colors.shellRaised, borderColor: colors.shellBorder },
  boxFocused: { borderColor: colors.primary },
  boxError: { borderColor: colors.danger },
  boxDisabled: { opacity: 0.6 },
  input: { flex: 1, minHeight: sizes.touch, paddingHorizontal: spacing.md, ...type.bodyLarge, color: colors.text },
  inputDark: { color: colors.onShell },
  // The box shows the focus; the browser's own outline would only ring the inner input.
  inputWeb: { outlineStyle: 'none' } as object,
  eye: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  error: { ...type.caption, color: colors.danger, marginTop: spacing.xs },
});
