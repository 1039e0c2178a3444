import { useTranslation } from 'react-i18next';
import { AppUrlConstants } from 'mirel_core';
import { selectionClick } from '../../../platform/haptics';
import { AppRouter } from '../../../router/app_router';

/** The terms-of-use and privacy-policy links: a selection click, then the region's page in the in-app web page. */
export function useLegalLinks(): { openTermsOfUse: () => void; openPrivacyPolicy: () => void } {
  const { t } = useTranslation();
  const open = (title: string, url: string) => {
    selectionClick();
    void AppRouter.pushPage('privacyWebview', { title, url });
  };
  return {
    openTermsOfUse: () => open(t('Terms of Use'), AppUrlConstants.getTermsUseUrl()),
    openPrivacyPolicy: () => open(t('Privacy Policy'), AppUrlConstants.getPrivacyPolicyUrl()),
  };
}
