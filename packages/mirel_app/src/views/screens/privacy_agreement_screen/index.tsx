import React from 'react';
import { useTranslation } from 'react-i18next';
import { PrivacyAgreementView } from './privacy_agreement_view';
import { usePrivacyAgreement } from './use_privacy_agreement';

/** The consent page the router shows until the user agrees; `exitApp` ends the app (the platform's by default). */
export function PrivacyAgreementScreen({ exitApp }: { exitApp?: () => boolean }) {
  const { t } = useTranslation();
  const agreement = usePrivacyAgreement(exitApp);
  return <PrivacyAgreementView {...agreement} agreeLabel={t('Agree')} disagreeLabel={t('Disagree')} />;
}
