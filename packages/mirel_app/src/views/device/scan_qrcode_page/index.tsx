import React from 'react';
import { useAppViewModels } from '../../../app_providers';
import { platformQrScanner } from './qr_scanner';
import type { QrScannerPort } from './qr_scanner_port';
import { ScanQrCodePageView } from './scan_qrcode_page_view';
import { useScanQrCodePage } from './use_scan_qrcode_page';

/** "/scan_qrcode_page" and the add page's "Scan" tab: reads the printer's code and opens the bind page. */
export function ScanQRCodePage({
  showAppBar = true,
  scanner = platformQrScanner,
}: {
  showAppBar?: boolean;
  /** The camera road; the platform's unless given. */
  scanner?: QrScannerPort;
}) {
  const { device, user } = useAppViewModels();
  const logic = useScanQrCodePage(device, user, scanner);
  return (
    <ScanQrCodePageView
      showAppBar={showAppBar}
      permission={logic.permission}
      Scanner={scanner.View}
      onCreated={logic.onCreated}
      onScanned={logic.onScanned}
      onPermissionSet={logic.onPermissionSet}
    />
  );
}
