/*
 * Draws the security page as one card of three rows and passes taps on to its callbacks. The
 * account name is shown exactly as given, so the caller has to mask it first.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { LinkRowCard } from '../../widgets/link_row_card';
import { PageScaffold } from '../../widgets/page_scaffold';

export interface AccountSecurityViewProps {
  /** The account name, masked. */
  account: string;
  onChangePassword: () => void;
  onDestroyAccount: () => void;
}

/** "Account And Security": the masked account, the password change and the account deletion. */
export function AccountSecurityView({
  account,
  onChangePassword,
  onDestroyAccount,
}: AccountSecurityViewProps) {
  const { t } = useTranslation();
  // The account row has no `onPress` and only displays its value; the other two carry a callback
  // and no value.
  return (
    <PageScaffold title={t('Account And Security')} testID="account-security">
      <LinkRowCard
        minRowHeight={68}
        rows={[
          { key: 'account', title: t('My Account'), value: account },
          { key: 'changePassword', title: t('Change Password'), onPress: onChangePassword },
          { key: 'destroyAccount', title: t('Destroy Account'), onPress: onDestroyAccount },
        ]}
      />
    </PageScaffold>
  );
}
