import { previewQrScanner } from './preview_qr_scanner';

/** The web preview has no camera road of its own: the preview-only stand-in. */
export const platformQrScanner = previewQrScanner;
