/*
 * Draws one timeline entry as a row: an icon rail on the left, the title and time in the middle,
 * and a button on the right if the entry names one. The entry's tone and highlight decide the
 * colours, while its title and button are translation keys resolved here. The dashed line measures
 * the space it is given, so the rail follows the height of the row.
 */
import React from 'react';
import { View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss, legibleOn, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { OutlinedButton } from '../../widgets/outlined_button';
import { DashedLinePainter } from './dashed_line_painter';
import type { TimelineEntry } from './ticket_timeline';

/**
 * An opaque ARGB number, the same form as the theme colours, so it can go through the same colour
 * helpers.
 */
const SUCCESS_GREEN = 0xff0dcd3a;

/** One step of the timeline: a round icon over a dashed line, the title and time, and its button. */
export function TimelineItem({ entry, onPress }: { entry: TimelineEntry; onPress?: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(itemStyles);
  const { colorScheme: scheme, foreground } = useMirelTheme().mirel;
  // Halves the circle's tint for a step that is not highlighted: its opacity is 0.1 * 0.5 = 0.05
  // instead of 0.1.
  const factor = entry.highlighted ? 1 : 0.5;
  // Tints the circle in both cases but reaches the icon only when the step is highlighted;
  // otherwise the icon takes the theme's icon colour.
  const color = entry.tone === 'success' ? SUCCESS_GREEN : scheme.onSurface;
  // Steps not yet reached are drawn in the muted colours, still legible.
  const iconColor = entry.highlighted ? legibleOn(color, scheme.surfaceContainer, 3) : foreground.icon;
  return (
    <View testID={`timeline-${entry.key}`} style={styles.row}>
      <View style={styles.rail}>
        <View style={[styles.circle, { backgroundColor: argbToCss(withOpacity(color, 0.1 * factor)) }]}>
          <MaterialCommunityIcons name={entry.icon} size={16} color={argbToCss(iconColor)} />
        </View>
        <DashedLinePainter color={styles.dash.color as string} />
      </View>
      <View style={styles.text}>
        <AppText
          testID={`timeline-title-${entry.key}`}
          style={[
            styles.title,
            { color: argbToCss(entry.highlighted ? scheme.onSurface : foreground.muted) },
          ]}
        >
          {t(entry.title)}
        </AppText>
        <AppText style={styles.time}>{entry.time}</AppText>
      </View>
      {entry.button !== undefined ? (
        <OutlinedButton
          compact
          testID={`timeline-button-${entry.key}`}
          onPress={onPress}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {t(entry.button)}
        </OutlinedButton>
      ) : null}
    </View>
  );
}

/**
 * The dash entry only carries a colour for the line, which takes it as a prop.
 */
const itemStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // Stretching the row gives the rail its full height, and the line fills what the circle leaves.
  // At the minimum height of 64 that is 64 - 24 = 40, which holds five dashes, starting at 0, 8,
  // 16, 24 and 32. The padding under the text separates the steps without breaking the line.
  return {
    row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 64 },
    rail: { width: 60, alignItems: 'center' },
    circle: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    dash: { color: argbToCss(withOpacity(scheme.onSurfaceVariant, 0.2)) },
    text: { flex: 1, paddingBottom: 16 },
    title: { fontSize: 14, fontWeight: '600' },
    time: { fontSize: 12, marginTop: 4, color: argbToCss(theme.mirel.foreground.muted) },
    button: { borderRadius: 18, minWidth: 80, alignSelf: 'flex-start' },
    buttonContent: { minHeight: 36 },
  };
});
