/*
 * Draws the account-creation form from the state and handlers that `useCreateAccountPage` returns,
 * and keeps no state of its own. The rows go to `AccountForm` as data, in the order they are
 * filled in, and the agreement with its button follows below. Typing, ticking and pressing all go
 * back to the hook through `props`, and the hook's next render brings the new values here.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { trArgs } from '../../../utils/tr_args';
import { AccountForm } from '../../widgets/account/account_form';
import { AccountLogo, AccountPageFrame, AgreementAndAction } from '../../widgets/account/account_page_frame';
import type { CreateAccountLogic } from './use_create_account_page';

/** The account-creation page: the account, the password twice with its rules, the code, the agreement, Register. */
export function CreateAccountPageView(props: CreateAccountLogic) {
  const { t } = useTranslation();
  const { fields, refs } = props;
  // The region picks the phone or the email row, and with it the value, the setter and the test
  // ID. The hook reads the account by the same `isCn`, so the two choices must stay in step.
  const cn = props.region.isCn;
  return (
    <AccountPageFrame testID="create-account-page" onBack={props.onBack}>
      <AccountLogo />
      <AccountForm
        cn={cn}
        fields={[
          {
            kind: 'account',
            testID: cn ? 'create-phone' : 'create-email',
            value: cn ? fields.phone : fields.email,
            onChangeText: cn ? props.setPhone : props.setEmail,
            // Finishing a row moves the focus to the next input: account, password, confirmation,
            // code. The refs are null until their inputs are mounted, hence the `?.`.
            onEditingComplete: () => refs.password.current?.focus(),
          },
          {
            kind: 'password',
            testID: 'create-password',
            inputRef: refs.password,
            value: fields.password,
            onChangeText: props.setPassword,
            onEditingComplete: () => refs.confirm.current?.focus(),
          },
          {
            kind: 'rules',
            lines: [t('input_password_tip'), trArgs(t, 'input_password_tip1_format', '8', '16')],
          },
          {
            kind: 'password',
            testID: 'create-confirm',
            inputRef: refs.confirm,
            hintText: t('Confirm Password'),
            value: fields.confirm,
            onChangeText: props.setConfirm,
            // The chain ends at the code row, which has no such handler: registering takes a press
            // on the button.
            onEditingComplete: () => refs.code.current?.focus(),
          },
          {
            kind: 'code',
            testID: 'create-code',
            inputRef: refs.code,
            value: fields.code,
            onChangeText: props.setCode,
            onGetCode: props.onGetCode,
            counting: props.counting,
            seconds: props.seconds,
          },
        ]}
      />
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
