import React from 'react';
import { useTranslation } from 'react-i18next';
import { PrivacyAgreementView } from './privacy_agreement_view';
import { usePrivacyAgreement } from './use_privacy_agreement';

/** The consent page the router shows until the user agrees. */
export function PrivacyAgreementScreen() {
  const { t } = useTranslation();
  const agreement = usePrivacyAgreement();
  return <PrivacyAgreementView {...agreement} agreeLabel={t('Agree')} disagreeLabel={t('Disagree')} />;
}
