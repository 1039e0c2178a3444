/*
 * Draws the row of printer-model labels used to filter the content. The selection belongs to the
 * owner: a press hands the key to onSelect, and the label whose key equals selected is drawn bold
 * and underlined. If selected matches no key, no label is marked.
 */
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { deviceLabel } from '../../../utils/service_content_view';
import { AppText } from '../../widgets/app_text';

/** One label per printer model in a row (scrolling sideways when it does not fit); the chosen one underlined. */
export function DeviceFilter({
  keys,
  selected,
  onSelect,
}: {
  /**
   * Keys must be unique, since each serves as the React key and marks the selection. The visible
   * text comes from deviceLabel.
   */
  keys: readonly string[];
  selected: string;
  onSelect: (key: string) => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(filterStyles);
  return (
    <ScrollView
      testID="service-device-filter"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {keys.map((key, index) => {
        const chosen = key === selected;
        return (
          <Pressable
            key={key}
            testID={`service-device-${key}`}
            accessibilityRole="tab"
            aria-selected={chosen}
            onPress={() => onSelect(key)}
            style={[styles.label, index > 0 ? styles.spaced : null]}
          >
            <AppText style={chosen ? styles.chosenText : styles.text}>
              {deviceLabel(key, (k) => t(k))}
            </AppText>
            <View style={chosen ? styles.underline : styles.noLine} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * flexGrow lets a short row fill the width, so it can be centred, while a longer one still
 * scrolls. noLine takes the same 2 + 4 units as the underline, which keeps the labels from
 * shifting vertically when the choice moves.
 */
const filterStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const label = textStyleOf(theme.mirel.textTheme.titleSmall);
  return {
    row: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, marginTop: 16 },
    label: { alignItems: 'center' },
    spaced: { marginLeft: 36 },
    chosenText: { ...label, color: argbToCss(scheme.onSurface), fontWeight: '700' },
    text: { ...label, color: argbToCss(scheme.onSurface), fontWeight: '400' },
    underline: {
      height: 2,
      alignSelf: 'stretch',
      marginTop: 4,
      backgroundColor: argbToCss(scheme.onSurface),
    },
    noLine: { height: 2, marginTop: 4 },
  };
});
