import React, { type RefObject } from 'react';
import { Keyboard, Pressable, ScrollView, View, type TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { CountdownBtn } from '../../widgets/account/custom/countdown_btn';
import {
  CodeInput,
  EmailInput,
  PasswordInput,
  PhoneInput,
} from '../../widgets/account/custom/custom_text_field';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';

export interface ModifyPasswordViewProps {
  /** Region CN: the phone number; elsewhere the e-mail address. */
  cn: boolean;
  accountText: string;
  onAccountText: (text: string) => void;
  accountEditable: boolean;
  code: string;
  onCode: (text: string) => void;
  codeInput?: RefObject<TextInput | null>;
  password: string;
  onPassword: (text: string) => void;
  codeEnabled: boolean;
  onSendCode: () => Promise<boolean>;
  doneEnabled: boolean;
  onDone: () => void;
}

/** "Change Password": the account, a code sent to it and the new password. */
export function ModifyPasswordView(props: ModifyPasswordViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(pageStyles);
  return (
    <PageScaffold title={t('Change Password')} testID="modify-password">
      <Pressable style={styles.fill} accessible={false} onPress={Keyboard.dismiss}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <AppText style={styles.label}>
            {t(props.cn ? 'Please enter your phone number' : 'Please input email')}
          </AppText>
          {props.cn ? (
            <PhoneInput
              testID="account-input"
              hintText={t('Phone Number')}
              enabled={props.accountEditable}
              value={props.accountText}
              onChangeText={props.onAccountText}
            />
          ) : (
            <EmailInput
              testID="account-input"
              hintText={t('Email')}
              enabled={props.accountEditable}
              value={props.accountText}
              onChangeText={props.onAccountText}
            />
          )}
          <View style={styles.codeRow}>
            <View style={styles.fill}>
              <CodeInput
                inputRef={props.codeInput}
                testID="code-input"
                hintText={t('Code')}
                fillColor={styles.codeFill.backgroundColor as string}
                value={props.code}
                onChangeText={props.onCode}
              />
            </View>
            <CountdownBtn
              testID="code-button"
              action={props.onSendCode}
              enabled={props.codeEnabled}
              color={styles.codeButton.backgroundColor as string}
              width={152}
              height={56}
            />
          </View>
          <AppText style={styles.label}>{t('Please input new password')}</AppText>
          <PasswordInput testID="password-input" value={props.password} onChangeText={props.onPassword} />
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

const pageStyles = makeStyles((theme) => ({
  fill: { flex: 1 },
  form: { paddingTop: 8 },
  label: { ...textStyleOf(theme.mirel.textTheme.titleSmall), marginTop: 16, marginBottom: 8 },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  codeFill: { backgroundColor: argbToCss(theme.mirel.colorScheme.surfaceContainer) },
  codeButton: { backgroundColor: argbToCss(theme.mirel.colorScheme.primary) },
  footer: { paddingHorizontal: 4, paddingBottom: 40 },
  done: { borderRadius: 28 },
  doneContent: { height: 56 },
  inactive: { opacity: 0.6 },
}));
