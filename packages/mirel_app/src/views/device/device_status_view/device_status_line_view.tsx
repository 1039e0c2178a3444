/*
 * Draws one row of the device card from a name and a status line that are both passed in, keeping
 * no state of its own. The line's text goes through a translation hook first, and the result is
 * handed to a one-line text widget beside the status tag. Whether the action shows depends on the
 * line's fault list, and pressing it only calls back to the parent.
 */
import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { StatusLine } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { trArgs } from '../../../utils/tr_args';
import { AppText } from '../../widgets/app_text';
import { AutoEllipsisText } from '../widgets/auto_ellipsis_text';
import { DeviceStatusTag } from '../widgets/device_status_tag';

/** The text of a status line in the language in force: a translation, or a fault's title (its message when the table has none). */
export function useStatusLineText(line: StatusLine): string {
  const { t } = useTranslation();
  const text = line.text;
  if (text.kind === 'error') {
    // i18next gives back the key itself when it has no entry, so a result equal to the key means
    // "no translation" and the fault's own message is shown.
    const title = t(text.titleKey);
    return title === text.titleKey ? text.message : title;
  }
  // An empty key means no text, so the lookup is skipped.
  if (text.key === '') return '';
  return text.args.length > 0 ? trArgs(t, text.key, ...text.args) : t(text.key);
}

/** The status tag, the printer's name and what it is doing, with "Check" for its faults. */
export function DeviceStatusLineView({
  name,
  line,
  onCheck,
}: {
  name: string;
  line: StatusLine;
  onCheck: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(lineStyles);
  const text = useStatusLineText(line);
  // Taken from the fault list, not from the kind of text, so the action can also stand beside an
  // ordinary translated status.
  const faults = line.errors.length > 0;
  return (
    <View testID="device-status-line" style={styles.row}>
      <DeviceStatusTag status={line.status} />
      <AppText testID="device-status-name" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </AppText>
      <View style={styles.text}>
        <AutoEllipsisText
          testID="device-status-text"
          text={text}
          style={styles.textStyle}
          maxLines={1}
          showAction={faults}
          onAction={faults ? onCheck : undefined}
          actionText={t('Check')}
        />
      </View>
    </View>
  );
}

/**
 * The name is capped at 100 wide and truncated; the text takes the remaining width through `flex:
 * 1`.
 */
const lineStyles = makeStyles((theme) => {
  const title = theme.mirel.textTheme.titleLarge;
  return {
    row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
    name: { ...textStyleOf(title), fontWeight: '600', fontSize: 16, maxWidth: 100, marginLeft: 4 },
    text: { flex: 1, marginLeft: 6 },
    textStyle: {
      ...textStyleOf(title),
      fontWeight: '400',
      fontSize: 12,
      color: argbToCss(theme.mirel.colorScheme.onSurface),
    },
  };
});
