/*
 * Lays out the change-password form and its Done button from props alone. Text edits go out
 * through the callbacks and come back as new values, so the caller owns all the state. The form
 * scrolls, while the footer with Done sits outside the scroll view and stays in place. A tap
 * outside the controls closes the keyboard.
 */
import React, { type RefObject } from 'react';
import { Keyboard, Pressable, ScrollView, View, type TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { NewPasswordForm } from '../../widgets/account/account_form';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';

export interface ModifyPasswordViewProps {
  /** Region CN: the phone number; elsewhere the e-mail address. */
  cn: boolean;
  /**
   * Shown as it is; the caller may pass a masked account, so this text is not necessarily the one
   * sent.
   */
  accountText: string;
  onAccountText: (text: string) => void;
  accountEditable: boolean;
  code: string;
  onCode: (text: string) => void;
  /**
   * Lets the caller put the focus on the code field, for instance once a code has been sent.
   */
  codeInput?: RefObject<TextInput | null>;
  password: string;
  onPassword: (text: string) => void;
  codeEnabled: boolean;
  /**
   * Resolves to true only when a code was sent.
   */
  onSendCode: () => Promise<boolean>;
  doneEnabled: boolean;
  /**
   * Attached only while doneEnabled is true; otherwise the button gets no handler at all and drops
   * to 60% opacity.
   */
  onDone: () => void;
}

/** "Change Password": the account, a code sent to it and the new password. */
export function ModifyPasswordView(props: ModifyPasswordViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(pageStyles);
  // The outer Pressable exists for Keyboard.dismiss, and accessible={false} keeps it from merging
  // the whole form into one element for screen readers. With "handled", a tap on a control inside
  // the scroll view works at once while the keyboard is open, instead of being spent on closing
  // it.
  return (
    <PageScaffold title={t('Change Password')} testID="modify-password">
      <Pressable style={styles.fill} accessible={false} onPress={Keyboard.dismiss}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <NewPasswordForm
            cn={props.cn}
            ids={{
              account: 'account-input',
              code: 'code-input',
              codeButton: 'code-button',
              password: 'password-input',
            }}
            account={props.accountText}
            onAccount={props.onAccountText}
            accountEditable={props.accountEditable}
            code={props.code}
            onCode={props.onCode}
            codeRef={props.codeInput}
            sendCode={props.onSendCode}
            codeEnabled={props.codeEnabled}
            password={props.password}
            onPassword={props.onPassword}
          />
        </ScrollView>
        <View style={styles.footer}>
          <RaisedButton
            testID="done-button"
            aria-disabled={!props.doneEnabled}
            onPress={props.doneEnabled ? props.onDone : undefined}
            style={[styles.done, !props.doneEnabled && styles.inactive]}
            contentStyle={styles.doneContent}
          >
            {t('Done')}
          </RaisedButton>
        </View>
      </Pressable>
    </PageScaffold>
  );
}

const pageStyles = makeStyles(() => ({
  fill: { flex: 1 },
  form: { paddingTop: 8 },
  footer: { paddingHorizontal: 4, paddingBottom: 40 },
  done: { borderRadius: 28 },
  doneContent: { height: 56 },
  inactive: { opacity: 0.6 },
}));
