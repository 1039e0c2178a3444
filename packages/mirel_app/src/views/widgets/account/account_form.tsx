/*
 * Builds account forms from a list of field descriptions, so that pages state what they need and
 * share one look. `AccountForm` walks the list, draws labels and password problems itself, and
 * leaves each input to `FormField`, which picks the component by `kind`. `NewPasswordForm` is a
 * ready list of account, code and new password on top of it. No values are kept here: texts come
 * in as props and edits go out through the callbacks.
 */
import React, { type RefObject } from 'react';
import { View, type TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../app_text';
import { CountdownBtn } from './custom/countdown_btn';
import {
  CodeInput,
  EmailInput,
  PasswordInput,
  PhoneInput,
  VerificationCodeInput,
} from './custom/custom_text_field';

interface FieldBase {
  /**
   * Also serves as the block's React key and as the stem of the "-problem" id, so it must differ
   * between the fields of one form.
   */
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  onEditingComplete?: () => void;
  inputRef?: RefObject<TextInput | null>;
  /** A title over the field. */
  label?: string;
}

/** The fields an account page is made of, in the order the page lists them. */
export type AccountFormField =
  /** The account: the phone number in region CN, the e-mail address elsewhere. */
  | (FieldBase & { kind: 'account'; enabled?: boolean })
  /** `problem`: what the entered password breaks, shown under it (absent while it is fine or empty). */
  | (FieldBase & { kind: 'password'; hintText?: string; problem?: string | null })
  /** A code with its "Get Code" link inside the field; the page owns the countdown. */
  | (FieldBase & { kind: 'code'; onGetCode: () => void; counting: boolean; seconds: number })
  /** A code beside its own counting button. */
  | (FieldBase & {
      /**
       * Unlike "code", this kind carries no `counting` or `seconds`: its button is handed just the
       * send action and whether it is enabled.
       */
      kind: 'codeRow';
      buttonTestID: string;
      sendCode?: () => Promise<boolean>;
      sendEnabled: boolean;
    })
  /** What a new password must hold, as a short list under the password. */
  | { kind: 'rules'; lines: readonly string[] };

export interface AccountFormProps {
  /** Region CN signs in by phone. */
  cn: boolean;
  /**
   * Drawn in array order. A "rules" entry is a block of its own, so it belongs right after the
   * password it explains.
   */
  fields: readonly AccountFormField[];
}

/** The field blocks of the sign-in, account-creation, password-reset and password-change pages. */
export function AccountForm({ cn, fields }: AccountFormProps) {
  const styles = useStyles(formStyles);
  // A labelled block drops the 16 bottom margin of `field`, as the next label brings 16 above
  // itself. Labels and problems are tested for truth, so an empty string counts as absent and
  // draws nothing. Rules have no test id and are keyed by their joined lines, which means a
  // changed rule text mounts a new list.
  return (
    <View testID="account-form">
      {fields.map((field) =>
        field.kind === 'rules' ? (
          <PasswordRules key={`rules-${field.lines.join('|')}`} lines={field.lines} />
        ) : (
          <View key={field.testID} style={field.label ? null : styles.field}>
            {field.label ? <AppText style={styles.label}>{field.label}</AppText> : null}
            <FormField cn={cn} field={field} />
            {field.kind === 'password' && field.problem ? (
              <AppText testID={`${field.testID}-problem`} accessibilityRole="alert" style={styles.problem}>
                {field.problem}
              </AppText>
            ) : null}
          </View>
        ),
      )}
    </View>
  );
}

/**
 * Draws the input alone, without label or problem. "rules" is excluded by type because
 * `AccountForm` handles it before coming here; the switch covers the four kinds that remain, and a
 * new kind needs its own case, or nothing is drawn for it.
 */
function FormField({ cn, field }: { cn: boolean; field: Exclude<AccountFormField, { kind: 'rules' }> }) {
  const { t } = useTranslation();
  const styles = useStyles(formStyles);
  // The props shared by all the inputs. `label` is left out, since the caller has already drawn it
  // above the field.
  const input = {
    testID: field.testID,
    value: field.value,
    onChangeText: field.onChangeText,
    onEditingComplete: field.onEditingComplete,
    inputRef: field.inputRef,
  };
  switch (field.kind) {
    // The same value and callbacks serve both inputs; `cn` changes just the component and its
    // hint.
    case 'account':
      return cn ? (
        <PhoneInput {...input} hintText={t('Phone Number')} enabled={field.enabled} />
      ) : (
        <EmailInput {...input} hintText={t('Email')} enabled={field.enabled} />
      );
    case 'password':
      return <PasswordInput {...input} hintText={field.hintText} />;
    case 'code':
      return (
        <VerificationCodeInput
          {...input}
          onGetCode={field.onGetCode}
          counting={field.counting}
          seconds={field.seconds}
        />
      );
    // The button is fixed at 152 wide and the input takes the rest after the gap of 10: a row of
    // 350 leaves it 188. The two colours are read out of the style sheet because these components
    // take a colour string, not a style.
    case 'codeRow':
      return (
        <View style={styles.codeRow}>
          <View style={styles.fill}>
            <CodeInput
              {...input}
              hintText={t('Code')}
              fillColor={styles.codeFill.backgroundColor as string}
            />
          </View>
          <CountdownBtn
            testID={field.buttonTestID}
            action={field.sendCode}
            enabled={field.sendEnabled}
            color={styles.codeButton.backgroundColor as string}
            width={152}
            height={56}
          />
        </View>
      );
  }
}

/**
 * Each line is its own key, so the lines of one list must differ from each other.
 */
function PasswordRules({ lines }: { lines: readonly string[] }) {
  const styles = useStyles(formStyles);
  return (
    <View style={styles.rules}>
      {lines.map((line) => (
        <View key={line} style={styles.rule}>
          <View style={styles.dot} />
          <AppText style={styles.ruleText}>{line}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * The negative top margin of `rules` draws the list closer to the password it belongs to: under an
 * unlabelled field the distance is 16 - 6 = 10. `codeFill` and `codeButton` are not applied to a
 * view; they carry theme colours for the code row.
 */
const formStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const text = theme.mirel.textTheme;
  return {
    field: { marginBottom: 16 },
    fill: { flex: 1 },
    label: { ...textStyleOf(text.titleSmall), marginTop: 16, marginBottom: 8 },
    codeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
    codeFill: { backgroundColor: argbToCss(scheme.surfaceContainer) },
    codeButton: { backgroundColor: argbToCss(scheme.primary) },
    rules: { marginTop: -6, marginBottom: 16, paddingHorizontal: 12, gap: 4 },
    rule: { flexDirection: 'row', alignItems: 'center' },
    dot: {
      width: 4,
      height: 4,
      borderRadius: 2,
      marginRight: 8,
      backgroundColor: argbToCss(text.bodySmall.color),
    },
    ruleText: { flex: 1, fontSize: 12, lineHeight: 17, color: argbToCss(text.bodySmall.color) },
    problem: {
      marginTop: 6,
      paddingHorizontal: 12,
      fontSize: 12,
      lineHeight: 17,
      color: argbToCss(text.bodySmall.color),
    },
  };
});

export interface NewPasswordFormProps {
  cn: boolean;
  /** The test ids of the account, the code, its button and the new password. */
  ids: { account: string; code: string; codeButton: string; password: string };
  account: string;
  onAccount: (text: string) => void;
  /**
   * Passed on as `enabled`. When left out it stays undefined, and the account input's own default
   * applies.
   */
  accountEditable?: boolean;
  code: string;
  onCode: (text: string) => void;
  codeRef?: RefObject<TextInput | null>;
  sendCode?: () => Promise<boolean>;
  codeEnabled: boolean;
  password: string;
  onPassword: (text: string) => void;
}

/** The account, a code sent to it and the new password: the password-reset and password-change pages. */
export function NewPasswordForm(props: NewPasswordFormProps) {
  const { t } = useTranslation();
  // The account and password blocks are labelled and the code row is not, so the row keeps its
  // bottom margin as well as its top one. No `problem` is passed for the password, so this form
  // shows no message under it.
  return (
    <AccountForm
      cn={props.cn}
      fields={[
        {
          kind: 'account',
          testID: props.ids.account,
          label: t(props.cn ? 'Please enter your phone number' : 'Please input email'),
          value: props.account,
          onChangeText: props.onAccount,
          enabled: props.accountEditable,
        },
        {
          kind: 'codeRow',
          testID: props.ids.code,
          buttonTestID: props.ids.codeButton,
          inputRef: props.codeRef,
          value: props.code,
          onChangeText: props.onCode,
          sendCode: props.sendCode,
          sendEnabled: props.codeEnabled,
        },
        {
          kind: 'password',
          testID: props.ids.password,
          label: t('Please input new password'),
          value: props.password,
          onChangeText: props.onPassword,
        },
      ]}
    />
  );
}
