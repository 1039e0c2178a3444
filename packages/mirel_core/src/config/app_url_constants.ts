/*
 * Builds page and image addresses on each call from the region and language in AppConstants.config
 * and the hosts in AppDeployment.settings, so a language switch shows in the next address.
 * AppConstants.initialize must have run, since reading the configuration earlier throws. Hosts go
 * through AppDeployment.originOf, which a configured content origin overrides.
 */
import { AppConstants } from './app_constants';
import { AppLanguage } from './app_language';
import { AppRegion } from './app_region';
import { AppDeployment } from './deployment_settings';

function isCn(): boolean {
  return AppConstants.config.region === AppRegion.cn;
}

/** Addresses of the legal, about and avatar pages by region and language. */
export class AppUrlConstants {
  static getPrivacyPolicyUrl(): string {
    const hosts = AppDeployment.settings;
    return isCn()
      ? `${AppDeployment.originOf(hosts.webSiteCn)}/privacy-policy.html`
      : `${AppDeployment.originOf(hosts.webSiteIntl)}/en-US/privacy-policy`;
  }

  static getTermsUseUrl(): string {
    const hosts = AppDeployment.settings;
    return isCn()
      ? `${AppDeployment.originOf(hosts.webSiteCn)}/terms-of-use.html`
      : `${AppDeployment.originOf(hosts.webSiteIntl)}/en-US/terms-of-use`;
  }

  static getAboutUrl(): string {
    const hosts = AppDeployment.settings;
    if (isCn()) return `${AppDeployment.originOf(`www.${hosts.webSiteCn}`)}/about-us`;
    const language = AppConstants.config.language === AppLanguage.zh ? 'zh-CN' : 'en-US';
    return `${AppDeployment.originOf(hosts.webSiteIntl)}/${language}/about-us`;
  }

  /** The three default avatar images of the region. */
  static getUserAvatarUrlList(): string[] {
    const hosts = AppDeployment.settings;
    const host = isCn() ? hosts.resourceHostCn : hosts.resourceHostIntl;
    // With a content origin set, the host is ignored and both regions give the same three
    // addresses.
    return ['/test/user_icon.svg', '/test/female-avatar-100.png', '/test/male-avatar-100.png'].map(
      (file) => `${AppDeployment.originOf(host)}${file}`,
    );
  }
}
