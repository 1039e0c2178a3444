import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { trArgs } from '../../../utils/tr_args';
import { AccountLogo, AccountPageFrame, AgreementAndAction } from '../../widgets/account/account_page_frame';
import {
  EmailInput,
  PasswordInput,
  PhoneInput,
  VerificationCodeInput,
} from '../../widgets/account/custom/custom_text_field';
import { AppText } from '../../widgets/app_text';
import type { CreateAccountLogic } from './use_create_account_page';

function RequirementItem({ text }: { text: string }) {
  const styles = useStyles(createStyles);
  return (
    <View style={styles.requirement}>
      <View style={styles.dot} />
      <AppText style={styles.requirementText}>{text}</AppText>
    </View>
  );
}

/** The account-creation page: the account, the password twice with its rules, the code, the agreement, Register. */
export function CreateAccountPageView(props: CreateAccountLogic) {
  const { t } = useTranslation();
  const styles = useStyles(createStyles);
  const { fields, refs } = props;
  return (
    <AccountPageFrame testID="create-account-page" onBack={props.onBack}>
      <AccountLogo />
      <View style={styles.field}>
        {props.region.isCn ? (
          <PhoneInput
            testID="create-phone"
            hintText={t('Phone Number')}
            value={fields.phone}
            onChangeText={props.setPhone}
            onEditingComplete={() => refs.password.current?.focus()}
          />
        ) : (
          <EmailInput
            testID="create-email"
            hintText={t('Email')}
            value={fields.email}
            onChangeText={props.setEmail}
            onEditingComplete={() => refs.password.current?.focus()}
          />
        )}
      </View>
      <View style={styles.field}>
        <PasswordInput
          testID="create-password"
          inputRef={refs.password}
          value={fields.password}
          onChangeText={props.setPassword}
          onEditingComplete={() => refs.confirm.current?.focus()}
        />
      </View>
      <View style={styles.requirements}>
        <RequirementItem text={t('input_password_tip')} />
        <RequirementItem text={trArgs(t, 'input_password_tip1_format', '8', '16')} />
      </View>
      <View style={styles.field}>
        <PasswordInput
          testID="create-confirm"
          inputRef={refs.confirm}
          hintText={t('Confirm Password')}
          value={fields.confirm}
          onChangeText={props.setConfirm}
          onEditingComplete={() => refs.code.current?.focus()}
        />
      </View>
      <View style={styles.field}>
        <VerificationCodeInput
          testID="create-code"
          inputRef={refs.code}
          value={fields.code}
          onChangeText={props.setCode}
          onGetCode={props.onGetCode}
          counting={props.counting}
          seconds={props.seconds}
        />
      </View>
      <AgreementAndAction
        agreed={props.agreed}
        onToggleAgreement={props.toggleAgreement}
        onTermsOfUse={props.onTermsOfUse}
        onPrivacyPolicy={props.onPrivacyPolicy}
        action={{
          testID: 'register-button',
          label: t('Register'),
          active: props.registerEnabled,
          onPress: props.onRegister,
        }}
      />
    </AccountPageFrame>
  );
}

const createStyles = makeStyles((theme) => {
  const text = theme.mirel.textTheme;
  return {
    field: { marginBottom: 16 },
    requirements: { marginTop: -6, marginBottom: 16, paddingHorizontal: 12, gap: 4 },
    requirement: { flexDirection: 'row', alignItems: 'center' },
    dot: {
      width: 4,
      height: 4,
      borderRadius: 2,
      marginRight: 8,
      backgroundColor: argbToCss(text.bodySmall.color),
    },
    requirementText: { flex: 1, fontSize: 12, lineHeight: 17, color: argbToCss(text.bodySmall.color) },
  };
});
