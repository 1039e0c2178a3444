import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss, blendOver, legibleOn, withOpacity, type Argb } from 'mirel_theme';
import { useMirelTheme } from '../../../config/theme_provider';
import { ticketStatusStyle } from '../../../models/ticket_status';
import { AppText } from '../../widgets/app_text';

/** The toolkit's standard blue. */
const STANDARD_BLUE: Argb = 0xff2196f3;

/** The colour of a ticket status in the theme in force. */
export function useStatusColor(status: string): Argb {
  const theme = useMirelTheme();
  const { color } = ticketStatusStyle(status);
  // The status is drawn as text: the primary's foreground form.
  if (color === 'primary') return theme.mirel.foreground.link;
  return color === 'standardBlue' ? STANDARD_BLUE : color;
}

/**
 * The status of a ticket in its colour, in a capsule of that colour at 15 %
 * on the card; the text is darkened or lightened as far as it must be to be
 * legible on the capsule.
 */
export function TicketStatusChip({ status }: { status: string }) {
  const { t } = useTranslation();
  const color = useStatusColor(status);
  const card = useMirelTheme().mirel.colorScheme.surfaceContainer;
  const capsule = blendOver(withOpacity(color, 0.15), card);
  return (
    <View testID="ticket-status" style={[styles.chip, { backgroundColor: argbToCss(capsule) }]}>
      <AppText style={[styles.text, { color: argbToCss(legibleOn(color, capsule, 4.5)) }]}>
        {t(ticketStatusStyle(status).textKey)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: '500' },
});
