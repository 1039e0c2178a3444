import defaultEmpty from '../../../../assets/images/defaultEmpty.png';
import deviceInvalidVersion from '../../../../assets/images/deviceInvalidVersion.webp';
import deviceNoResponse from '../../../../assets/images/deviceNoResponse.webp';
import logo from '../../../../assets/images/logo.png';
import logoWebp from '../../../../assets/images/logo.webp';
import profileBackground from '../../../../assets/images/profileBackground.webp';
import q5 from '../../../../assets/images/Q5.webp';
import { DEVICE_PAGE_IMAGES } from './device_page_images';
import { ONBOARDING_IMAGES } from './onboarding_images';
import web404 from '../../../../assets/images/web404.webp';
import web404Dark from '../../../../assets/images/web404Dark.webp';
import webNoNetwork from '../../../../assets/images/webNoNetwork.webp';
import webNoNetworkDark from '../../../../assets/images/webNoNetworkDark.webp';

/** The picture drawn for an empty source. */
export const DEFAULT_EMPTY_IMAGE = 'assets/images/defaultEmpty.png';

/** The app's raster pictures, by the asset path the screens use. */
export const BUNDLED_IMAGES: Readonly<Record<string, number>> = Object.freeze({
  [DEFAULT_EMPTY_IMAGE]: defaultEmpty,
  ...DEVICE_PAGE_IMAGES,
  ...ONBOARDING_IMAGES,
  'assets/images/logo.png': logo,
  'assets/images/logo.webp': logoWebp,
  'assets/images/profileBackground.webp': profileBackground,
  'assets/images/Q5.webp': q5,
  'assets/images/deviceInvalidVersion.webp': deviceInvalidVersion,
  'assets/images/deviceNoResponse.webp': deviceNoResponse,
  'assets/images/web404.webp': web404,
  'assets/images/webNoNetwork.webp': webNoNetwork,
  // The two error pictures with red, green and blue scaled by 0.6, for the dark theme.
  'assets/images/web404Dark.webp': web404Dark,
  'assets/images/webNoNetworkDark.webp': webNoNetworkDark,
});
