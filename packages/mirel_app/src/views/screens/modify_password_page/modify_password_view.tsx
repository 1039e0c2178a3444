import React, { type RefObject } from 'react';
import { Keyboard, Pressable, ScrollView, View, type TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';
import { CodeButton } from './code_button';
import { digitsOnly, FormField, PasswordField } from './password_form_fields';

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
          <View style={styles.line}>
            <FormField
              testID="account-input"
              icon={props.cn ? 'cellphone' : 'email-outline'}
              placeholder={t(props.cn ? 'Phone Number' : 'Email')}
              keyboardType={props.cn ? 'number-pad' : 'email-address'}
              autoCapitalize="none"
              editable={props.accountEditable}
              value={props.accountText}
              onChangeText={(text) => props.onAccountText(props.cn ? digitsOnly(text) : text)}
            />
          </View>
          <View style={[styles.line, styles.codeRow]}>
            <FormField
              ref={props.codeInput}
              testID="code-input"
              icon="shield-key-outline"
              placeholder={t('Code')}
              keyboardType="number-pad"
              value={props.code}
              onChangeText={props.onCode}
            />
            <CodeButton enabled={props.codeEnabled} onPress={props.onSendCode} />
          </View>
          <AppText style={styles.label}>{t('Please input new password')}</AppText>
          <View style={styles.line}>
            <PasswordField value={props.password} onChangeText={props.onPassword} />
          </View>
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
  line: { flexDirection: 'row' },
  codeRow: { marginTop: 16, gap: 8 },
  footer: { paddingHorizontal: 4, paddingBottom: 40 },
  done: { borderRadius: 28 },
  doneContent: { height: 56 },
  inactive: { opacity: 0.6 },
}));
