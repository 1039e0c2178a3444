/*
 * Keeps the web-site pages as plain data and renders one on request. A page is a title, a language
 * and a list of sections, and a table maps URL paths to these records. The exported path list is
 * taken from the table's keys, and the content routes build their URL pattern from it, so a page
 * added to the table is routed as well. A request's path then goes to webSitePage, which looks the
 * record up, joins its sections into HTML and passes the result to htmlPage.
 */
import { htmlPage } from './html_page';

// The maker's web-site pages the app opens: the terms, the privacy policy and
// the contact page, in English and in Chinese, with sample text of our own.

interface SitePage {
  title: string;
  language: 'en' | 'zh';
  /**
   * Shown in this order. Heading and text go into the HTML unescaped, so a literal "<" or "&" must
   * be written as an entity.
   */
  sections: ReadonlyArray<readonly [heading: string, text: string]>;
  /** HTML after the sections. */
  footer?: string;
}

const TERMS_EN: SitePage = {
  title: 'Terms of Use',
  language: 'en',
  sections: [
    [
      '1. The service',
      'The Mirel app lets you watch and control your printers, at home over the local network or anywhere through your Mirel account.',
    ],
    [
      '2. Your account',
      'Keep your password to yourself. You are responsible for what is done with your account and your printers.',
    ],
    [
      '3. Printing safely',
      'Never leave a printer that is heating or moving unattended for long. Remote commands reach a real machine.',
    ],
    ['4. Changes', 'We may change these terms; the app tells you before a new version applies.'],
  ],
};

const TERMS_ZH: SitePage = {
  title: '用户协议',
  language: 'zh',
  sections: [
    ['1. 服务内容', 'Mirel 应用帮助您在局域网内或通过 Mirel 账号远程查看和控制您的打印机。'],
    ['2. 您的账号', '请妥善保管您的密码。您对使用您的账号和打印机所做的一切负责。'],
    ['3. 安全打印', '打印机加热或运动时请勿长时间无人看管。远程指令会作用于真实的机器。'],
    ['4. 协议变更', '我们可能修改本协议；新版本生效前应用会通知您。'],
  ],
};

const PRIVACY_EN: SitePage = {
  title: 'Privacy Policy',
  language: 'en',
  sections: [
    [
      'What we collect',
      'Your e-mail address or phone number, your nickname and avatar, and the printers bound to your account.',
    ],
    [
      'What we use it for',
      'To sign you in, to show your printers and their status, and to answer your support tickets.',
    ],
    [
      'What stays on your phone',
      'Printers you reach over the local network only, and the access codes you enter, stay on your phone, encrypted.',
    ],
    ['Your choices', 'You can change your profile at any time and delete your account in the app.'],
  ],
};

const PRIVACY_ZH: SitePage = {
  title: '隐私政策',
  language: 'zh',
  sections: [
    ['我们收集的信息', '您的邮箱或手机号、昵称和头像，以及绑定到您账号的打印机。'],
    ['信息的用途', '用于登录、显示您的打印机及其状态，以及回复您的工单。'],
    ['保存在手机上的信息', '仅通过局域网连接的打印机和您输入的访问码只保存在您的手机上，并经过加密。'],
    ['您的选择', '您可以随时修改个人资料，也可以在应用中注销账号。'],
  ],
};

const CONTACT_EN: SitePage = {
  title: 'Contact us',
  language: 'en',
  sections: [
    ['Support', 'Open a support ticket in the app (Services tab), or write to us.'],
    ['Hours', 'Monday to Friday, 9:00 to 18:00.'],
  ],
  footer: '<p><a href="mailto:help@mirel.example">help@mirel.example</a></p>',
};

/**
 * Served under two paths, "/zh-CN/about-us" and "/about-us", so an edit here changes both.
 */
const CONTACT_ZH: SitePage = {
  title: '联系我们',
  language: 'zh',
  sections: [
    ['技术支持', '请在应用的“服务”页提交工单，或给我们写信。'],
    ['服务时间', '周一至周五 9:00 至 18:00。'],
  ],
  footer: '<p><a href="mailto:help@mirel.example">help@mirel.example</a></p>',
};

/** The pages by path: the international site's "/en-US/..." pages and the region CN's pages. */
const PAGES: Readonly<Record<string, SitePage>> = {
  '/en-US/terms-of-use': TERMS_EN,
  '/terms-of-use.html': TERMS_ZH,
  '/en-US/privacy-policy': PRIVACY_EN,
  '/privacy-policy.html': PRIVACY_ZH,
  '/en-US/about-us': CONTACT_EN,
  '/zh-CN/about-us': CONTACT_ZH,
  '/about-us': CONTACT_ZH,
};

/**
 * The site route escapes only the dots of these paths when it builds its pattern; a path with
 * another special character, such as "+" or "(", needs more escaping there.
 */
export const WEB_SITE_PAGE_PATHS = Object.freeze(Object.keys(PAGES));

/** The page at this path as HTML, or undefined when the site has none there. */
export function webSitePage(path: string): string | undefined {
  // The match is exact: "/terms-of-use.html" finds the Chinese terms, "/terms-of-use" finds
  // nothing.
  const page = PAGES[path];
  if (page === undefined) return undefined;
  // Joined with an empty string, because turning the array into text directly would put commas
  // between the sections.
  const body = page.sections.map(([heading, text]) => `<h2>${heading}</h2><p>${text}</p>`).join('');
  // Without the fallback, a page that has no footer would end with the word "undefined".
  return htmlPage(page.title, body + (page.footer ?? ''), page.language);
}
