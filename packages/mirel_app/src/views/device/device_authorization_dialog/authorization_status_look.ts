/*
 * Maps an authorization status to the picture and text keys shown for it, through a constant table
 * with one lookup function. Of the entries, only the authorizing one has a title.
 */
import { AuthorizationStatus } from 'mirel_device_control';

/** What the approval dialog shows for a status: its picture and texts (translation keys). */
export interface AuthorizationStatusLook {
  picture: string;
  title?: string;
  text: string;
}

/**
 * Shared by the authorizing and notAvailable entries, which differ in their texts.
 */
const AUTHORIZING_PICTURE = 'assets/images/deviceAuthorizing.webp';

const LOOKS: ReadonlyMap<AuthorizationStatus, AuthorizationStatusLook> = new Map([
  [
    AuthorizationStatus.timeout,
    {
      picture: 'assets/images/deviceNoResponse.webp',
      text: 'The device communication failed, please check whether the device is normal and unresponsive.',
    },
  ],
  [
    AuthorizationStatus.authorizing,
    {
      picture: AUTHORIZING_PICTURE,
      title: 'device_waiting_for_authorizing_title',
      text: 'device_waiting_for_authorizing_desc',
    },
  ],
  [
    AuthorizationStatus.authorized,
    { picture: 'assets/images/deviceAuthorized.webp', text: 'Bound successfully' },
  ],
  [AuthorizationStatus.rejected, { picture: 'assets/images/deviceRejected.webp', text: 'Bound rejected' }],
  [
    AuthorizationStatus.notAvailable,
    {
      picture: AUTHORIZING_PICTURE,
      text: 'Device connect error, please return to device page and connect again.',
    },
  ],
]);

export function authorizationStatusLook(status: AuthorizationStatus): AuthorizationStatusLook {
  // A status without an entry gets the notAvailable look, so that entry must stay in the table:
  // the non-null assertion relies on it.
  return LOOKS.get(status) ?? LOOKS.get(AuthorizationStatus.notAvailable)!;
}
