import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useTranslation } from 'react-i18next';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { DashedLinePainter } from './dashed_line_painter';
import type { TimelineEntry } from './ticket_timeline';

const SUCCESS_GREEN = 0xff0dcd3a;

/** One step of the timeline: a round icon over a dashed line, the title and time, and its button. */
export function TimelineItem({ entry, onPress }: { entry: TimelineEntry; onPress?: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(itemStyles);
  const scheme = useMirelTheme().mirel.colorScheme;
  const factor = entry.highlighted ? 1 : 0.5;
  const color = entry.tone === 'success' ? SUCCESS_GREEN : scheme.onSurface;
  return (
    <View testID={`timeline-${entry.key}`} style={styles.row}>
      <View style={styles.rail}>
        <View style={[styles.circle, { backgroundColor: argbToCss(withOpacity(color, 0.1 * factor)) }]}>
          <MaterialCommunityIcons name={entry.icon} size={16} color={argbToCss(withOpacity(color, factor))} />
        </View>
        <DashedLinePainter color={styles.dash.color as string} />
      </View>
      <View style={styles.text}>
        <AppText
          testID={`timeline-title-${entry.key}`}
          style={[styles.title, { color: argbToCss(withOpacity(scheme.onSurface, factor)) }]}
        >
          {t(entry.title)}
        </AppText>
        <AppText style={[styles.time, { color: argbToCss(withOpacity(scheme.onSurfaceVariant, factor)) }]}>
          {entry.time}
        </AppText>
      </View>
      {entry.button !== undefined ? (
        <Button
          mode="outlined"
          compact
          testID={`timeline-button-${entry.key}`}
          onPress={onPress}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {t(entry.button)}
        </Button>
      ) : null}
    </View>
  );
}

const itemStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 64 },
    rail: { width: 60, alignItems: 'center' },
    circle: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    dash: { color: argbToCss(withOpacity(scheme.onSurfaceVariant, 0.2)) },
    text: { flex: 1, paddingBottom: 16 },
    title: { fontSize: 14, fontWeight: '600' },
    time: { fontSize: 12, marginTop: 4 },
    button: { borderRadius: 18, minWidth: 80, alignSelf: 'flex-start' },
    buttonContent: { minHeight: 36 },
  };
});
