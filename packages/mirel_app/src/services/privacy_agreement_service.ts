import { getBoolSetting, PlatformServices } from 'mirel_core';

/** Settings of the privacy consent. */
export const PrivacyAgreementKeys = Object.freeze({
  accepted: 'privacy_agreement_accepted',
  version: 'privacy_agreement_version',
});

/** The version of the agreement the user accepts. */
export const PRIVACY_AGREEMENT_VERSION = '1.0.0';

/** Stores and reads the user's privacy consent. */
export class PrivacyAgreementService {
  /** The stored consent; false when none is stored. */
  static async isAgreementAccepted(): Promise<boolean> {
    return (await getBoolSetting(PlatformServices.settings, PrivacyAgreementKeys.accepted)) ?? false;
  }

  static async acceptAgreement(): Promise<void> {
    const settings = PlatformServices.settings;
    await settings.set(PrivacyAgreementKeys.accepted, true);
    await settings.set(PrivacyAgreementKeys.version, PRIVACY_AGREEMENT_VERSION);
  }
}
