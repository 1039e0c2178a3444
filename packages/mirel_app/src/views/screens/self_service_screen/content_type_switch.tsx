/*
 * Draws the two-way switch between videos and guides. It holds no selection itself: a press
 * reports the type through onSelect, and the pill moves when the owner passes a new selected
 * value. Pressing the half already chosen reports it again, so the owner must accept a repeated
 * value.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { ServiceContentType } from '../../../utils/service_content_view';
import { AppText } from '../../widgets/app_text';

/**
 * The order here is the order on screen. The videos half is pushed to its right edge and the other
 * half to its left, which brings the labels together in the middle.
 */
const HALVES: readonly { type: ServiceContentType; key: string }[] = [
  { type: 'videos', key: 'service_video_tutorials' },
  { type: 'guides', key: 'service_guides' },
];

/** Videos or guides: two labels meeting in the middle, the chosen one as a pill. */
export function ContentTypeSwitch({
  selected,
  onSelect,
}: {
  selected: ServiceContentType;
  onSelect: (type: ServiceContentType) => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(switchStyles);
  return (
    <View testID="service-type-switch" style={styles.row}>
      {HALVES.map(({ type, key }) => {
        const chosen = type === selected;
        return (
          <View key={type} style={[styles.half, type === 'videos' ? styles.left : styles.right]}>
            <Pressable
              testID={`service-type-${type}`}
              accessibilityRole="tab"
              aria-selected={chosen}
              onPress={() => onSelect(type)}
              style={chosen ? styles.pill : styles.plain}
            >
              <AppText style={chosen ? styles.chosenText : styles.text}>{t(key)}</AppText>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The pill and the plain label share the same padding, so choosing a half does not change its
 * height. The inner paddings of 6 on each side leave 12 between the two.
 */
const switchStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const label = textStyleOf(theme.mirel.textTheme.titleSmall);
  return {
    row: { flexDirection: 'row', paddingHorizontal: 16, marginTop: 16 },
    half: { flex: 1, flexDirection: 'row' },
    left: { justifyContent: 'flex-end', paddingRight: 6 },
    right: { justifyContent: 'flex-start', paddingLeft: 6 },
    pill: {
      borderRadius: 18,
      paddingHorizontal: 16,
      paddingVertical: 7,
      backgroundColor: argbToCss(scheme.primary),
    },
    plain: { paddingHorizontal: 16, paddingVertical: 7 },
    chosenText: { ...label, color: '#ffffff', fontWeight: '700' },
    text: { ...label, color: argbToCss(scheme.onSurface), fontWeight: '400' },
  };
});
