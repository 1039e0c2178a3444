import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ApiHeaderManager, AppConstants, AppUrlConstants } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { exitApp as exitTheApp } from '../../../platform/system_back';
import { AppRouter } from '../../../router/app_router';
import { FirebaseInitService } from '../../../services/firebase_init_service';
import { PrivacyAgreementService } from '../../../services/privacy_agreement_service';
import { agreementHtmlFor, PRIVACY_POLICY_LINK, USER_AGREEMENT_LINK } from './agreement_texts';

/** Agree stores the consent, starts push messaging, fills the request headers and opens the tab page. */
export async function acceptPrivacyAgreement(): Promise<void> {
  await PrivacyAgreementService.acceptAgreement();
  await FirebaseInitService.forceInitialize();
  await ApiHeaderManager.instance.getHeaders();
  await AppRouter.pushReplacement('/');
}

function configuredLanguage(): string {
  return AppConstants.isInitialized ? AppConstants.config.locale.languageCode : 'en';
}

export interface PrivacyAgreement {
  html: string;
  agreeing: boolean;
  onAgree: () => void;
  onDisagree: () => void;
  /** Every link counts as handled; the two agreement links open their pages. */
  onLink: (href: string) => void;
}

/**
 * `exitApp` ends the app and answers true, or answers false where an app
 * cannot end itself (a browser tab): the agreement then stays and says why.
 */
export function usePrivacyAgreement(exitApp: () => boolean = exitTheApp): PrivacyAgreement {
  const { t } = useTranslation();
  const [agreeing, setAgreeing] = useState(false);

  const onAgree = useCallback(() => {
    if (agreeing) return;
    setAgreeing(true);
    acceptPrivacyAgreement()
      .catch((error: unknown) => {
        // The consent page stays up; a second Agree runs the steps again.
        LogHelper.e(`PrivacyAgreementScreen, agree failed: ${String(error)}`);
        AppDialog.showError(error instanceof Error ? error.message : String(error));
      })
      .finally(() => setAgreeing(false));
  }, [agreeing]);

  const onLink = useCallback(
    (href: string) => {
      if (href.endsWith(USER_AGREEMENT_LINK)) {
        void AppRouter.pushPage('privacyWebview', {
          title: t('Terms of Use'),
          url: AppUrlConstants.getTermsUseUrl(),
        });
      } else if (href.endsWith(PRIVACY_POLICY_LINK)) {
        void AppRouter.pushPage('privacyWebview', {
          title: t('Privacy Policy'),
          url: AppUrlConstants.getPrivacyPolicyUrl(),
        });
      }
    },
    [t],
  );

  const onDisagree = useCallback(() => {
    if (!exitApp())
      AppDialog.showToast(t('The app cannot close itself here. Agree to use it, or close this tab.'));
  }, [exitApp, t]);

  return { html: agreementHtmlFor(configuredLanguage()), agreeing, onAgree, onDisagree, onLink };
}
