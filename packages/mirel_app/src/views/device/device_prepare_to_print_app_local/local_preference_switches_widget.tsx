/*
 * Draws one labelled switch per entry of ROWS and keeps no state of its own. A flip goes out
 * through onChange with the row's key, and the switch shows the new position once the parent
 * passes it back in the preferences.
 */
import React from 'react';
import { View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import type { PreferenceKey } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';

/**
 * The array order is the display order. The label doubles as translation key and accessibility
 * text, and "missing" is the position shown while a preference has no value.
 */
const ROWS: { label: string; key: PreferenceKey; missing: boolean }[] = [
  { label: 'Auto-Leveling', key: 'bed_level', missing: true },
  { label: 'Flow Calibration', key: 'flow_calibrate', missing: false },
  { label: 'Time-Lapse Photography', key: 'time_lapse_camera', missing: false },
];

/** The three print preferences. */
export function LocalPreferenceSwitchesWidget({
  preferences,
  onChange,
}: {
  /**
   * Keys may be absent: an empty map shows on, off, off. A stored false is kept, because ??
   * replaces only null and undefined.
   */
  preferences: Readonly<Partial<Record<PreferenceKey, boolean>>>;
  onChange: (key: PreferenceKey, value: boolean) => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(switchStyles);
  const on = argbToCss(useMirelTheme().mirel.foreground.link);
  return (
    <View testID="prepare-preferences">
      {ROWS.map((row) => (
        <View key={row.key} style={styles.row}>
          <AppText style={styles.label}>{t(row.label)}</AppText>
          <Switch
            testID={`prepare-preference-${row.key}`}
            accessibilityLabel={t(row.label)}
            color={on}
            value={preferences[row.key] ?? row.missing}
            onValueChange={(value) => onChange(row.key, value)}
          />
        </View>
      ))}
    </View>
  );
}

const switchStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  label: { flex: 1, fontSize: 16, color: argbToCss(theme.mirel.colorScheme.onSurface) },
}));
