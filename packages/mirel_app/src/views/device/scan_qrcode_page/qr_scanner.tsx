/*
 * Implements the scanner port with expo-camera: a permission request, and a full-size camera view
 * that passes on each barcode result. On mount the view gives its owner a controller, through
 * which the preview is paused, resumed or ended.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import type { QrScannerPort, QrScannerViewProps } from './qr_scanner_port';

/** Every format the camera reads. */
const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

/** The back camera reading codes; pause and resume hold the preview, stop ends the camera. */
function CameraScanner({ onCreated, onScanned }: QrScannerViewProps) {
  // Null before the camera view mounts and again once it is replaced after a stop, so pause and
  // resume then do nothing.
  const camera = useRef<CameraView | null>(null);
  const [stopped, setStopped] = useState(false);
  const created = useRef(onCreated);
  created.current = onCreated;
  useEffect(() => {
    created.current({
      pause: () => void camera.current?.pausePreview(),
      resume: () => void camera.current?.resumePreview(),
      // Nothing sets this back to false, so a stop lasts until the component is mounted anew.
      stop: () => setStopped(true),
    });
  }, []);
  if (stopped) return <View style={styles.fill} />;
  return (
    <CameraView
      ref={camera}
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
      onBarcodeScanned={(result) => onScanned({ data: result.data ?? null, format: result.type })}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });

/** The phone's scanner: expo-camera's camera permission and barcode scanning. */
export const platformQrScanner: QrScannerPort = {
  async requestPermission() {
    const first = await Camera.requestCameraPermissionsAsync();
    if (first.granted) return true;
    // A refusal is followed by one more request, and that second answer is final.
    const second = await Camera.requestCameraPermissionsAsync();
    return second.granted;
  },
  View: CameraScanner,
};
