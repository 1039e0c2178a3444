/*
 * Connects the about page to its actions: it reads the version, builds the press handlers and
 * hands both to the view. Three of the links share one web page route and differ only in title and
 * address.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { AppUrlConstants } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { AppRouter } from '../../../router/app_router';
import { ProfileAboutView } from './profile_about_view';
import { useAppVersion } from './use_profile_about';

/** "About App", pushed by the settings with its title. */
export function ProfileAboutScreen({ title }: { title: string }) {
  const { t } = useTranslation();
  const version = useAppVersion();
  // Returns a handler, so calling it during render opens nothing. The address is fixed at render,
  // while the title is translated at the press.
  const web = (key: string, url: string) => () =>
    void AppRouter.pushPage('privacyWebview', { title: t(key), url });
  return (
    <ProfileAboutView
      title={title}
      version={version}
      onLogo={() => LogHelper.d('isReleaseMode, skip')}
      onTerms={web('Terms of Service', AppUrlConstants.getTermsUseUrl())}
      onPrivacy={web('Privacy Policy', AppUrlConstants.getPrivacyPolicyUrl())}
      onContact={web('Contact us', AppUrlConstants.getAboutUrl())}
      onCompatibility={() =>
        void AppRouter.pushPage('profileVersionCompatibility', { title: t('Version Compatibility') })
      }
    />
  );
}
