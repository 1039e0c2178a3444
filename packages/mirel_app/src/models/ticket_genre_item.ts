import { AccountSettings } from '../config/account_settings';

/** The categories of a new support ticket, in their order on the category page. */
export const TICKET_GENRE_TYPES = Object.freeze([
  'q5TechnicalSupport',
  'otherModelsTechnicalSupport',
  'generalInquiry',
] as const);

export type TicketGenreType = (typeof TICKET_GENRE_TYPES)[number];

export function ticketGenreTypeText(type: TicketGenreType): string {
  return `TicketGenreType.${type}`;
}

/** One category: translation keys of its title and description, its picture and its web form. */
export interface TicketGenreItem {
  readonly title: string;
  readonly description: string;
  readonly picture: string;
  readonly type: TicketGenreType;
  readonly formAddress: string;
}

const GENRES: ReadonlyArray<Omit<TicketGenreItem, 'formAddress'> & { formPath: string }> = [
  {
    type: 'q5TechnicalSupport',
    title: 'Q5 Technical Support',
    description: 'For Hardware/Software/Firmware issues related to Q5.',
    picture: 'assets/images/Q5.webp',
    formPath: '/q5-troubleshooting-request',
  },
  {
    type: 'otherModelsTechnicalSupport',
    title: 'Other Models Technical Support',
    description: 'For technical issues with the Tessaro Arc, Kite, Rook and Lumen.',
    picture: 'assets/images/otherModels.webp',
    formPath: '/support-ticket',
  },
  {
    type: 'generalInquiry',
    title: 'General Inquiry',
    description:
      'For pre-sales or order issues, feedback, or other non-technical matters about all Tessaro machines.',
    picture: 'assets/images/logoCircle.webp',
    formPath: '/general-inquiry',
  },
];

/** The three categories with their form addresses on the outside web-form service. */
export function ticketGenreItems(site: string = AccountSettings.values.supportFormSite): TicketGenreItem[] {
  const base = site.replace(/\/+$/, '');
  return GENRES.map(({ formPath, ...item }) => ({ ...item, formAddress: `${base}${formPath}` }));
}

/** The signed-in user's contact fields of a form. */
export interface TicketFormUser {
  readonly accessToken: string;
  readonly email: string | null;
  readonly nickname: string | null;
}

/**
 * The address that opens the category's form: for a signed-in user with the
 * e-mail address and nickname filled in (each percent-encoded, a missing one
 * empty), for a signed-out user the bare address.
 */
export function ticketFormAddress(item: TicketGenreItem, user: TicketFormUser): string {
  if (user.accessToken.trim() === '') return item.formAddress;
  const email = encodeURIComponent(user.email ?? '');
  const nickname = encodeURIComponent(user.nickname ?? '');
  return `${item.formAddress}?field12=${email}&field3=${email}&field2=${nickname}&field61=${nickname}`;
}
