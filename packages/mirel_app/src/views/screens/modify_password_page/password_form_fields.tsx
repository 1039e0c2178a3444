/*
 * Provides the rounded text field and, built on it, a password field with an eye button. FormField
 * draws the frame and icon, forwards its ref to the inner TextInput and places its children after
 * the input, which is where PasswordField puts the eye. The typed value stays with the caller;
 * only the hidden flag is kept here.
 */
import React, { forwardRef, useState } from 'react';
import { Pressable, TextInput, View, type TextInputProps } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';

/**
 * Names the usual props and adds icon; FormField accepts the remaining TextInput props too,
 * through the Omit in its own type.
 */
type FieldProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'editable' | 'testID'> & {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
};

/** A rounded field with an icon in front: the account, code and password fields of the page. */
export const FormField = forwardRef<TextInput, FieldProps & Omit<TextInputProps, keyof FieldProps>>(
  function FormField({ icon, editable = true, style, children, ...input }, ref) {
    const styles = useStyles(fieldStyles);
    // The remaining props are spread last, so a caller can override a default such as
    // allowFontScaling. style and editable are taken out beforehand: style is merged over the
    // field's own, and editable also dims the box when false.
    return (
      <View style={[styles.box, !editable && styles.locked]}>
        <MaterialCommunityIcons
          name={icon}
          size={18}
          color={styles.icon.color as string}
          style={styles.prefix}
        />
        <TextInput
          ref={ref}
          editable={editable}
          allowFontScaling={false}
          placeholderTextColor={styles.hint.color as string}
          style={[styles.input, style]}
          {...input}
        />
        {children}
      </View>
    );
  },
);

/** Digits only, at most 11. */
export function digitsOnly(text: string): string {
  // Non-digits go first and the cut comes second, so separators do not use up the 11 places:
  // "12-34 5a6" becomes "123456".
  return text.replace(/\D+/g, '').slice(0, 11);
}

/** The new password: obscured until its eye is tapped, at most 16 characters. */
export function PasswordField(props: Pick<TextInputProps, 'value' | 'onChangeText'>) {
  const { t } = useTranslation();
  const styles = useStyles(fieldStyles);
  // Starts hidden each time the field is mounted. The icon shows the present state: a crossed-out
  // eye while the text is obscured.
  const [hidden, setHidden] = useState(true);
  return (
    <FormField
      testID="password-input"
      icon="lock-outline"
      placeholder={t('Password')}
      secureTextEntry={hidden}
      maxLength={16}
      autoCapitalize="none"
      {...props}
    >
      <Pressable
        testID="password-toggle"
        accessibilityRole="button"
        onPress={() => setHidden(!hidden)}
        hitSlop={8}
        style={styles.suffix}
      >
        <MaterialCommunityIcons
          name={hidden ? 'eye-off-outline' : 'eye-outline'}
          size={20}
          color={styles.icon.color as string}
        />
      </Pressable>
    </FormField>
  );
}

/**
 * icon and hint are not applied as styles; they only carry theme colours, read back for the icon's
 * color and for placeholderTextColor. The input's minimum of 54 plus the 1-wide border above and
 * below makes the box's 56.
 */
const fieldStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    box: {
      minHeight: 56,
      borderRadius: 28,
      borderWidth: 1,
      borderColor: argbToCss(scheme.outline),
      backgroundColor: argbToCss(scheme.surfaceContainer),
      flexDirection: 'row',
      alignItems: 'center',
      flex: 1,
    },
    locked: { opacity: 0.7 },
    prefix: { marginHorizontal: 20 },
    suffix: { marginRight: 16 },
    icon: { color: argbToCss(scheme.outlineVariant) },
    hint: { color: argbToCss(theme.mirel.hintColor) },
    input: {
      flex: 1,
      minHeight: 54,
      fontSize: 16,
      lineHeight: 24,
      color: argbToCss(theme.mirel.textTheme.titleSmall.color),
    },
  };
});
