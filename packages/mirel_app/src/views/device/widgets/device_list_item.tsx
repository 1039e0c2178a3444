import React from 'react';
import { Pressable, View } from 'react-native';
import { argbToCss, type Argb } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';

export interface DeviceListItemProps {
  name: string;
  statusColor: Argb;
  /** The row of the current printer: a tick at its right end. */
  current: boolean;
  /** A line under the row (every row but the last). */
  divider: boolean;
  onTap: () => void;
  testID?: string;
}

/** One printer in a list: its name, a dot in its status colour, a tick when it is the current one. */
export function DeviceListItem({ name, statusColor, current, divider, onTap, testID }: DeviceListItemProps) {
  const styles = useStyles(itemStyles);
  const id = testID ?? 'device-list-item';
  return (
    <View testID={id}>
      <Pressable
        testID={`${id}-row`}
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        onPress={onTap}
        style={styles.row}
      >
        <AppText style={styles.name} numberOfLines={1}>
          {name}
        </AppText>
        <View testID={`${id}-dot`} style={[styles.dot, { backgroundColor: argbToCss(statusColor) }]} />
        <View style={styles.fill} />
        {current ? (
          <View testID={`${id}-tick`}>
            <ImageWidget
              imgSrc="assets/svgs/device/iconTick.svg"
              width={20}
              height={20}
              color={styles.tick.color as string}
            />
          </View>
        ) : null}
      </Pressable>
      {divider ? <View testID={`${id}-divider`} style={styles.divider} /> : null}
    </View>
  );
}

const itemStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 40 },
    name: {
      ...textStyleOf(theme.mirel.textTheme.titleMedium),
      color: argbToCss(scheme.onSurface),
      flexShrink: 1,
    },
    dot: {
      width: 6,
      height: 6,
      borderRadius: 3,
      marginLeft: 4,
      // The status colours are the same in both themes; on the light surface a
      // thin ring keeps the light ones (green, orange) apart from the ground.
      borderWidth: theme.dark ? 0 : 0.5,
      borderColor: argbToCss(scheme.outlineVariant),
    },
    fill: { flex: 1 },
    tick: { color: argbToCss(linkColorOf(theme)) },
    divider: { height: 1, backgroundColor: argbToCss(scheme.outline) },
  };
});
