/*
 * Shows a spool's values as labelled rows with dividers between them, and a badge below when there
 * is one. The display texts are all derived from the props in one call, and the sheet offers no
 * callbacks, so nothing can be changed from it. The rows are described as data first and drawn by
 * a single loop, which keeps their layout the same.
 */
import React, { Fragment } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { filamentCheckTexts, type FilamentCheckValues } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { ColorDot } from './color_dot';

/** The read-only sheet of a spool the printer read from its tag: four rows and the serial badge. */
export function FilamentOfficialCheck(props: FilamentCheckValues) {
  const { t } = useTranslation();
  const styles = useStyles(checkStyles);
  const texts = filamentCheckTexts(props);
  // The first item of each pair is both the translation key and the React key, so labels must
  // differ from one another. Among the values only the colour name is translated here; the rest
  // show as `filamentCheckTexts` returns them.
  const rows: [string, React.ReactNode][] = [
    ['Filaments', <AppText style={styles.value}>{texts.filament}</AppText>],
    [
      'Colors',
      <View style={styles.colorArea}>
        <ColorDot color={props.color} />
        <View style={styles.gap} />
        <AppText style={styles.value}>{t(texts.colorName)}</AppText>
      </View>,
    ],
    ['Extruder Temp.', <AppText style={styles.value}>{texts.extruderTemp}</AppText>],
    ['Heated Bed Temp.', <AppText style={styles.value}>{texts.bedTemp}</AppText>],
  ];
  // Dividers go before every row except the first, so four rows get three. The badge is left out
  // only when its text is undefined, while the space above it stays either way.
  return (
    <View testID="filament-official-check" style={styles.column}>
      {rows.map(([label, value], i) => (
        <Fragment key={label}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <View testID={`filament-check-row-${i}`} style={styles.row}>
            <AppText style={styles.label}>{t(label)}</AppText>
            {value}
          </View>
        </Fragment>
      ))}
      <View style={styles.space} />
      {texts.badge !== undefined ? (
        <View testID="filament-check-badge" style={styles.badge}>
          <AppText style={styles.badgeText}>{texts.badge}</AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The label keeps its full width (`flexShrink: 0`) and the value gives way, so a long filament
 * name wraps on the right instead of squeezing the label. `minHeight` lets such a row grow beyond
 * 52.
 */
export const checkStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // Shared base for labels, values and the badge, so a change to the theme's `titleSmall` reaches
  // all three.
  const body = textStyleOf(theme.mirel.textTheme.titleSmall);
  return {
    column: { paddingHorizontal: 16, paddingBottom: 24 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52 },
    label: { ...body, flexShrink: 0, marginRight: 12 },
    value: { ...body, textAlign: 'right', flexShrink: 1 },
    colorArea: { width: 120, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
    gap: { width: 4 },
    divider: { height: 1, backgroundColor: argbToCss(theme.mirel.dividerColor) },
    space: { height: 30 },
    badge: {
      alignSelf: 'center',
      borderRadius: 999,
      paddingHorizontal: 16,
      paddingVertical: 6,
      backgroundColor: argbToCss(scheme.surface),
    },
    badgeText: { ...body, textAlign: 'center' },
  };
});
