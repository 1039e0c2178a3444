import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { RaisedButton } from '../../widgets/raised_button';
import type { QrScannerPort, QrScannerViewProps } from './qr_scanner_port';

/**
 * PREVIEW ONLY: stands in for the camera in the web preview and the tests.
 * The text typed here is handed over as one scanned QR code when "Scan" is
 * pressed, unless the scanner is paused or stopped as the camera would be.
 */
function PreviewScanner({ onCreated, onScanned }: QrScannerViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(previewStyles);
  const [text, setText] = useState('');
  const [state, setState] = useState<'running' | 'paused' | 'stopped'>('running');
  const created = useRef(onCreated);
  created.current = onCreated;
  useEffect(() => {
    created.current({
      pause: () => setState((s) => (s === 'stopped' ? s : 'paused')),
      resume: () => setState((s) => (s === 'stopped' ? s : 'running')),
      stop: () => setState('stopped'),
    });
  }, []);
  return (
    <View testID="qr-preview-scanner" style={styles.box}>
      <AppText style={styles.label}>Preview only: no camera in the web preview</AppText>
      <TextInput
        testID="qr-preview-text"
        mode="outlined"
        dense
        value={text}
        onChangeText={setText}
        placeholder="QR code text"
        style={styles.field}
      />
      <RaisedButton
        testID="qr-preview-scan"
        disabled={state !== 'running'}
        onPress={() => onScanned({ data: text, format: 'qrcode' })}
      >
        {t('Scan')}
      </RaisedButton>
      <AppText testID="qr-preview-state" style={styles.label}>
        {state}
      </AppText>
    </View>
  );
}

const previewStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    box: {
      flex: 1,
      padding: 16,
      gap: 12,
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.surface),
    },
    label: { color: argbToCss(scheme.onSurface), textAlign: 'center' },
    field: { backgroundColor: argbToCss(scheme.surface) },
  };
});

/** PREVIEW ONLY: the camera permission is always granted. */
export const previewQrScanner: QrScannerPort = {
  requestPermission: () => Promise.resolve(true),
  View: PreviewScanner,
};
