import type { ComponentType } from 'react';

/** What the page does with the scanner's camera. */
export interface QrScannerController {
  pause(): void;
  resume(): void;
  /** Ends the camera for the page's life (a refused permission). */
  stop(): void;
}

/** One code the scanner read: its text (null when it holds none) and its format. */
export interface ScannedCode {
  data: string | null;
  format: string;
}

export interface QrScannerViewProps {
  /** The scanner view exists: its controller. */
  onCreated: (controller: QrScannerController) => void;
  /** Every code read; a code in view is read again and again. */
  onScanned: (code: ScannedCode) => void;
  /** The scanner's own permission answer. */
  onPermissionSet: (granted: boolean) => void;
}

/** A platform's scanner: its permission and its view. */
export interface QrScannerPort {
  /** Asks for the camera; true when granted. */
  requestPermission(): Promise<boolean>;
  readonly View: ComponentType<QrScannerViewProps>;
}
