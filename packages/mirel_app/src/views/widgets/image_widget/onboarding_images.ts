import deviceAuthorized from '../../../../assets/images/deviceAuthorized.webp';
import deviceAuthorizing from '../../../../assets/images/deviceAuthorizing.webp';
import deviceRejected from '../../../../assets/images/deviceRejected.webp';
import deviceScanTransparency from '../../../../assets/images/deviceScanTransparency.webp';
import deviceSearchTransparency from '../../../../assets/images/deviceSearchTransparency.webp';

/** The onboarding screens' raster pictures, by their asset path. */
export const ONBOARDING_IMAGES: Readonly<Record<string, number>> = Object.freeze({
  'assets/images/deviceAuthorized.webp': deviceAuthorized,
  'assets/images/deviceAuthorizing.webp': deviceAuthorizing,
  'assets/images/deviceRejected.webp': deviceRejected,
  'assets/images/deviceScanTransparency.webp': deviceScanTransparency,
  'assets/images/deviceSearchTransparency.webp': deviceSearchTransparency,
});
