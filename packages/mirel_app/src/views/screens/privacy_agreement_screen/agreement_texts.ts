/** Link targets inside the agreement text. */
export const USER_AGREEMENT_LINK = '#user_agreement';
/**
 * The page's link handler compares with endsWith, so an address put before the fragment by the
 * renderer does no harm. Neither target may be the ending of the other.
 */
export const PRIVACY_POLICY_LINK = '#privacy_policy';

/**
 * The link targets are interpolated from the constants, so the markup and the handler cannot drift
 * apart.
 */
export const AGREEMENT_HTML_EN = `<div style="text-align: center; font-family: Arial, sans-serif;">
<h2>Welcome aboard Tessaro</h2>
<h3>User Privacy Agreement</h3>
</div>
<div style="line-height: 2.0;">
<p>Tessaro values your privacy and personal data protection. Please read and fully understand the <a href="${USER_AGREEMENT_LINK}">User Agreement</a> and <a href="${PRIVACY_POLICY_LINK}">Privacy Policy</a> before using the Tessaro mobile application software. If you agree, please click <b>"Agree"</b> to start using our service.</p>
</div>`;

/**
 * Carries the same two links as the English text; keep both in step.
 */
export const AGREEMENT_HTML_ZH = `<div style="text-align: center; font-family: Arial, sans-serif;">
<h2>欢迎使用Tessaro</h2>
<h3>用户隐私保护协议</h3>
</div>
<div style="line-height: 2.0;">
<p>Tessaro非常重视用户的隐私保护和个人信息保护。请先认真阅读<a href="${USER_AGREEMENT_LINK}">《用户协议》</a>和<a href="${PRIVACY_POLICY_LINK}">《隐私政策》</a>的全部条款，并充分理解协议条款内容，再开始使用Tessaro移动应用软件。如您同意，请点击<b>“同意”</b>开始接受我们的服务。</p>
</div>`;

/** The agreement in the configured language: Chinese for zh, English otherwise. */
export function agreementHtmlFor(languageCode: string): string {
  // Only the bare code matches, in any letter case: "ZH" gives Chinese, "zh-CN" gives English.
  return languageCode.toLowerCase() === 'zh' ? AGREEMENT_HTML_ZH : AGREEMENT_HTML_EN;
}
