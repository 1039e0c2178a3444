import React from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AccountActionButton } from '../../widgets/account/account_page_frame';
import { CountdownBtn } from '../../widgets/account/custom/countdown_btn';
import {
  CodeInput,
  EmailInput,
  PasswordInput,
  PhoneInput,
} from '../../widgets/account/custom/custom_text_field';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import type { ForgotPasswordLogic } from './use_forgot_password_page';

/** The password-reset page: the account, the code with its button, the new password, and Done at the bottom. */
export function ForgotPasswordPageView(props: ForgotPasswordLogic) {
  const { t } = useTranslation();
  const styles = useStyles(forgotStyles);
  const insets = useSafeAreaInsets();
  const { fields } = props;
  return (
    <View testID="forgot-password-page" style={styles.page}>
      <AppBar title={t('Forgot Password')} onBack={props.onBack} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Pressable accessible={false} onPress={Keyboard.dismiss}>
          <AppText style={styles.label}>
            {t(props.region.isCn ? 'Please enter your phone number' : 'Please input email')}
          </AppText>
          {props.region.isCn ? (
            <PhoneInput
              testID="forgot-phone"
              hintText={t('Phone Number')}
              value={fields.phone}
              onChangeText={props.setPhone}
            />
          ) : (
            <EmailInput
              testID="forgot-email"
              hintText={t('Email')}
              value={fields.email}
              onChangeText={props.setEmail}
            />
          )}
          <View style={styles.codeRow}>
            <View style={styles.codeField}>
              <CodeInput
                testID="forgot-code"
                inputRef={props.codeRef}
                hintText={t('Code')}
                value={fields.code}
                onChangeText={props.setCode}
                fillColor={styles.codeFill.backgroundColor as string}
              />
            </View>
            <CountdownBtn
              testID="forgot-get-code"
              action={props.sendCode}
              enabled={props.accountValid}
              color={styles.codeButton.backgroundColor as string}
              width={152}
              height={56}
            />
          </View>
          <AppText style={styles.label}>{t('Please input new password')}</AppText>
          <PasswordInput
            testID="forgot-password-field"
            value={fields.password}
            onChangeText={props.setPassword}
          />
        </Pressable>
      </ScrollView>
      <View style={[styles.done, { marginBottom: 56 + insets.bottom }]}>
        <AccountActionButton
          testID="forgot-done"
          label={t('Done')}
          active={props.doneEnabled}
          onPress={props.onDone}
        />
      </View>
    </View>
  );
}

const forgotStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
    label: {
      marginTop: 20,
      marginBottom: 10,
      fontSize: 14,
      fontWeight: '500',
      color: argbToCss(theme.mirel.textTheme.titleSmall.color),
    },
    codeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
    codeField: { flex: 1 },
    codeFill: { backgroundColor: argbToCss(scheme.surfaceContainer) },
    codeButton: { backgroundColor: argbToCss(scheme.primary) },
    done: { marginHorizontal: 20 },
  };
});
