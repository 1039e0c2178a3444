import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { DeviceStatusHelper, type DeviceStatus } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { AppText } from '../../widgets/app_text';

/**
 * A printer's status as a small tag in the status colour holding its label.
 * The label is black: white, as the colours were first drawn with, reaches
 * only 2:1 on the green and orange.
 */
export function DeviceStatusTag({ status }: { status: DeviceStatus }) {
  const { t } = useTranslation();
  const colour = argbToCss(DeviceStatusHelper.getStatusColor(status));
  return (
    <View testID="device-status-tag" style={[styles.tag, { backgroundColor: colour, borderColor: colour }]}>
      <AppText style={styles.label} numberOfLines={1}>
        {t(DeviceStatusHelper.statusLabelKey(status))}
      </AppText>
    </View>
  );
}

/** The status tag of a status. */
export function buildStatusTag(status: DeviceStatus) {
  return <DeviceStatusTag status={status} />;
}

const styles = StyleSheet.create({
  tag: { borderRadius: 4, borderWidth: 1, paddingHorizontal: 4, alignSelf: 'flex-start' },
  label: { color: '#000000', fontSize: 10, fontWeight: '600' },
});
