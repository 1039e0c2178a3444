/*
 * Builds the account form's inputs from one private base field that draws the box, icon, text and
 * message. Each exported input spreads the page's props into that base and then sets its own icon,
 * keyboard, limits and suffix. Typed text passes through the optional accept filter before it
 * reaches the page's onChangeText, and comes back as value on the next render. Only focus,
 * password visibility and whether a phone number was edited are kept here; the text itself and the
 * code countdown belong to the page.
 */
import React, { useState, type RefObject } from 'react';
import { Pressable, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../../config/link_color';
import { makeStyles, useStyles } from '../../../../config/make_styles';
import { trArgs } from '../../../../utils/tr_args';
import { AppText } from '../../app_text';
import { ImageWidget } from '../../image_widget';

/** What every account field takes from its page. */
export interface AccountFieldProps {
  /**
   * The input is controlled: a page that ignores onChangeText keeps showing the old value,
   * whatever is typed.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** The user finished the field from the keyboard. */
  onEditingComplete?: () => void;
  inputRef?: RefObject<TextInput | null>;
  testID?: string;
}

/**
 * The exported inputs fill these in; a page can reach only those that an input lists in its own
 * props.
 */
interface BaseFieldProps extends AccountFieldProps {
  hintText: string;
  prefixAsset: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secure?: boolean;
  /**
   * Only an explicit false locks and dims the field; leaving it out counts as enabled.
   */
  enabled?: boolean;
  /** The box's fill; none when absent. */
  fillColor?: string;
  /** Keeps only what the field accepts of a typed text. */
  accept?: (text: string) => string;
  /**
   * Drawn inside the box after the text input, so it shares the rounded outline and takes its
   * width from the input.
   */
  suffix?: React.ReactNode;
  /** The message under the field, if any. */
  message?: string | null;
  autoComplete?: 'tel' | 'email' | 'password' | 'new-password' | 'one-time-code' | 'off';
}

/** The look all account fields share: a rounded outlined box, the prefix icon, the text, an optional suffix. */
function AccountTextField(props: BaseFieldProps) {
  const styles = useStyles(fieldStyles);
  const { accept, onChangeText } = props;
  // The rounded box shows the focus; the text field draws none of its own (a browser's ring would sit inside the box).
  const [focused, setFocused] = useState(false);
  // In the box's style list later entries win, so the focus colour replaces the base border and a
  // given fill replaces the themed background. The message sits outside the box, so showing it
  // makes the whole field taller but leaves the box as it was.
  return (
    <View>
      <View
        testID={`${props.testID}-box`}
        aria-disabled={props.enabled === false}
        style={[
          styles.box,
          focused ? styles.boxFocused : null,
          props.fillColor ? { backgroundColor: props.fillColor } : null,
          props.enabled === false ? styles.disabled : null,
        ]}
      >
        <View style={styles.prefix}>
          <ImageWidget
            imgSrc={props.prefixAsset}
            width={60}
            height={18}
            fit="contain"
            color={styles.prefixIcon.color as string}
          />
        </View>
        <TextInput
          ref={props.inputRef}
          testID={props.testID}
          value={props.value}
          onChangeText={(text) => onChangeText(accept ? accept(text) : text)}
          onSubmitEditing={props.onEditingComplete}
          placeholder={props.hintText}
          placeholderTextColor={styles.hint.color as string}
          keyboardType={props.keyboardType}
          maxLength={props.maxLength}
          secureTextEntry={props.secure}
          editable={props.enabled !== false}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={props.autoComplete}
          allowFontScaling={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {props.suffix}
      </View>
      {props.message ? <AppText style={styles.message}>{props.message}</AppText> : null}
    </View>
  );
}

/** Digits only, at most 11: also what a paste leaves. */
const phoneDigits = (text: string) => text.replace(/\D/g, '').slice(0, 11);
/**
 * Repeats the field's maxLength of 16 in code, so a longer text that still gets through is cut
 * before the page sees it: 20 characters leave the first 16.
 */
const passwordLength = (text: string) => text.slice(0, 16);

/** A mainland mobile number: digits only, at most 11. */
export function PhoneInput({
  hintText,
  enabled,
  validator,
  ...field
}: AccountFieldProps & { hintText: string; enabled?: boolean; validator?: (text: string) => string | null }) {
  // Keeps the validator quiet on a field nobody has touched, so an empty form opens without
  // messages. It never returns to false: once the user has typed, clearing the field shows what
  // the validator says about an empty text.
  const [edited, setEdited] = useState(false);
  return (
    <AccountTextField
      {...field}
      onChangeText={(text) => {
        setEdited(true);
        // This handler stands after the spread and so replaces the page's own onChangeText;
        // without this call the page would never get the text. The filter has already run by now,
        // so typing "12a3" arrives here as "123". The message below is worked out from the page's
        // value, not from this text.
        field.onChangeText(text);
      }}
      hintText={hintText}
      enabled={enabled}
      prefixAsset="assets/svgs/textfieldPhone.svg"
      keyboardType="number-pad"
      maxLength={11}
      accept={phoneDigits}
      autoComplete="tel"
      message={edited && validator ? validator(field.value) : null}
    />
  );
}

/** An e-mail address. */
export function EmailInput({
  hintText,
  enabled,
  ...field
}: AccountFieldProps & { hintText: string; enabled?: boolean }) {
  // No filter and no length limit are set, so the page receives the address as typed, surrounding
  // spaces included.
  return (
    <AccountTextField
      {...field}
      hintText={hintText}
      enabled={enabled}
      prefixAsset="assets/svgs/textfieldAccout.svg"
      keyboardType="email-address"
      autoComplete="email"
    />
  );
}

/** A verification code in a box of the page's colour. */
export function CodeInput({
  hintText,
  fillColor,
  ...field
}: AccountFieldProps & { hintText: string; fillColor?: string }) {
  // The number pad only picks the on-screen keyboard. With no accept filter, pasted letters or
  // spaces reach the page too.
  return (
    <AccountTextField
      {...field}
      hintText={hintText}
      fillColor={fillColor}
      prefixAsset="assets/svgs/textfieldCode.svg"
      keyboardType="number-pad"
      autoComplete="one-time-code"
    />
  );
}

/** A verification code with the "Get Code" button at its end; the page owns the countdown. */
export function VerificationCodeInput({
  onGetCode,
  counting,
  seconds,
  ...field
}: AccountFieldProps & { onGetCode: () => void; counting: boolean; seconds: number }) {
  const { t } = useTranslation();
  const styles = useStyles(fieldStyles);
  // The counting flag picks the label, not the number, so a count that has reached 0 still shows
  // the countdown text until the page ends it.
  const label = counting ? trArgs(t, 'get_code_format', seconds) : t('Get Code');
  // The suffix button only reports the tap; it starts no count itself. It is disabled while
  // counting is true, so the page must set that flag to prevent a second request.
  return (
    <AccountTextField
      {...field}
      hintText={t('Code')}
      prefixAsset="assets/svgs/textfieldCode.svg"
      keyboardType="number-pad"
      autoComplete="one-time-code"
      suffix={
        <Pressable
          testID="get-code"
          accessibilityRole="button"
          accessibilityState={{ disabled: counting }}
          disabled={counting}
          onPress={onGetCode}
          style={styles.codeButton}
        >
          <AppText numberOfLines={1} style={[styles.codeText, counting ? styles.codeCounting : null]}>
            {label}
          </AppText>
        </Pressable>
      }
    />
  );
}

/** A password: at most 16 characters, hidden until the eye is tapped. */
export function PasswordInput({ hintText, ...field }: AccountFieldProps & { hintText?: string }) {
  const { t } = useTranslation();
  const styles = useStyles(fieldStyles);
  // Each password field has its own switch, and a newly mounted one starts hidden. Two password
  // fields on a page are therefore revealed separately.
  const [obscured, setObscured] = useState(true);
  // The eye shows the present state, not what a tap will do: eyeOff while the text is hidden, eye
  // while it is readable. The selected state follows the same rule and is true when the password
  // can be read.
  return (
    <AccountTextField
      {...field}
      hintText={hintText ?? t('Password')}
      fillColor={styles.passwordFill.backgroundColor as string}
      prefixAsset="assets/svgs/textfieldPassword.svg"
      maxLength={16}
      accept={passwordLength}
      secure={obscured}
      autoComplete="password"
      suffix={
        <Pressable
          testID={field.testID ? `${field.testID}-toggle` : 'password-toggle'}
          accessibilityRole="button"
          accessibilityState={{ selected: !obscured }}
          onPress={() => setObscured((value) => !value)}
          style={styles.toggle}
          hitSlop={6}
        >
          <ImageWidget
            imgSrc={obscured ? 'assets/svgs/eyeOff.svg' : 'assets/svgs/eye.svg'}
            width={22}
            height={22}
          />
        </Pressable>
      }
    />
  );
}

/**
 * Shared by the base field and the inputs that add a suffix. The prefixIcon, hint and passwordFill
 * entries are not applied as styles; they carry theme colours that are handed on as props.
 */
const fieldStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  // The sizes depend on each other: a box 56 high with a border of 1 above and below leaves 54,
  // which is the input's minimum height. The input's minWidth of 0 lets it shrink below its
  // natural width in a browser, so the suffix stays inside the box.
  return {
    box: {
      minHeight: 56,
      borderRadius: 28,
      borderWidth: 1,
      borderColor: argbToCss(theme.mirel.foreground.icon),
      flexDirection: 'row',
      alignItems: 'center',
      overflow: 'hidden',
      // Every field has the password's fill, so the form's boxes look alike.
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
    boxFocused: { borderColor: argbToCss(linkColorOf(theme)) },
    disabled: { opacity: 0.6 },
    prefix: { width: 60, height: 18, alignItems: 'center', justifyContent: 'center' },
    prefixIcon: { color: argbToCss(theme.mirel.foreground.icon) },
    input: {
      flex: 1,
      minWidth: 0,
      minHeight: 54,
      paddingVertical: 0,
      paddingRight: 16,
      fontSize: 16,
      lineHeight: 24,
      fontWeight: '400',
      color: argbToCss(text.titleSmall.color),
      borderWidth: 0,
      backgroundColor: 'transparent',
      outlineWidth: 0,
      // A browser's focus ring is "auto" style, which ignores a zero width.
      outlineStyle: 'solid',
    },
    hint: { color: argbToCss(text.bodySmall.color) },
    message: { marginTop: 4, marginLeft: 24, fontSize: 12, color: argbToCss(theme.mirel.foreground.error) },
    passwordFill: { backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface) },
    codeButton: {
      width: 120,
      height: 56,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
    codeText: { fontSize: 14, color: argbToCss(linkColorOf(theme)) },
    codeCounting: { opacity: 0.6 },
    toggle: {
      flexShrink: 0,
      marginRight: 8,
      width: 40,
      height: 40,
      alignItems: 'center',
      justifyContent: 'center',
    },
  };
});
