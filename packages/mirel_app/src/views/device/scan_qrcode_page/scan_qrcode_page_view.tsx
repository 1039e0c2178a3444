/*
 * Draws the QR scan page without holding any state of its own. The permission decides the body:
 * the live scanner with a hint band when it is 'granted', two lines of text otherwise. The scanner
 * component arrives as a prop and is mounted only in the granted branch, so its callbacks cannot
 * fire before permission is given. The body is returned bare or wrapped in a page scaffold,
 * depending on showAppBar.
 */
import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import type { QrScannerViewProps } from './qr_scanner_port';
import type { CameraPermission } from './use_scan_qrcode_page';

const BAND_HEIGHT = 181;

/**
 * Every prop beyond the three declared here belongs to the scanner; the rest pattern in the
 * component gathers those and hands them on unchanged.
 */
export interface ScanQrCodePageViewProps extends QrScannerViewProps {
  showAppBar: boolean;
  permission: CameraPermission;
  Scanner: React.ComponentType<QrScannerViewProps>;
}

/** The scanner above a dark band with the hint, or the permission texts while the camera is not granted. */
export function ScanQrCodePageView({ showAppBar, permission, Scanner, ...scanner }: ScanQrCodePageViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(scanStyles);
  // 'pending' takes the same branch as 'denied', so the permission texts also show while the
  // request is still unanswered.
  const body =
    permission === 'granted' ? (
      <View testID="scan-qrcode-page" style={styles.fill}>
        <View style={styles.fill}>
          <Scanner {...scanner} />
        </View>
        <View style={[styles.band, { height: BAND_HEIGHT }]}>
          <AppText style={styles.bandText}>{t('Please scan the QR code on the device screen')}</AppText>
        </View>
      </View>
    ) : (
      <View testID="scan-qrcode-permission" style={styles.centre}>
        <AppText style={styles.text}>{t('Camera permission is needed to use the scanner')}</AppText>
        <AppText style={styles.text}>{t('Please grant camera permission to use the scanner')}</AppText>
      </View>
    );
  // Without the app bar the caller supplies the surrounding page, and the body's flex: 1 needs a
  // parent with a height to fill.
  if (!showAppBar) return body;
  return (
    <PageScaffold testID="scan-qrcode-screen" title={t('Scan QR Code')} contentStyle={styles.noPadding}>
      {body}
    </PageScaffold>
  );
}

const scanStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    fill: { flex: 1 },
    noPadding: { padding: 0 },
    band: {
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 16,
    },
    bandText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
    text: { color: argbToCss(scheme.onSurface), textAlign: 'center' },
  };
});
