import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { MaterialHead } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { SlotSwatch } from '../filament_sheets/slot_swatch';
import { ImageWidget } from '../widgets/image_widget';

export interface DeviceFilamentViewBodyProps {
  heads: readonly MaterialHead[];
  onOpenDetail: () => void;
  onTapSlot: (head: MaterialHead) => void;
}

/** The filament summary card: the title row that opens the panel, and one swatch per slot. */
export function DeviceFilamentViewBody({ heads, onOpenDetail, onTapSlot }: DeviceFilamentViewBodyProps) {
  const { t } = useTranslation();
  const theme = useMirelTheme();
  const styles = useStyles(cardStyles);
  const scheme = theme.mirel.colorScheme;
  return (
    <View testID="device-filament-view">
      <Pressable
        testID="device-filament-title"
        accessibilityRole="button"
        onPress={onOpenDetail}
        style={styles.title}
      >
        <AppText style={styles.titleText}>{t('Filament')}</AppText>
        <ImageWidget
          imgSrc="assets/svgs/iconArrowRight.svg"
          width={20}
          height={20}
          color={theme.dark ? scheme.onSurface : undefined}
        />
      </Pressable>
      <View style={styles.card}>
        {heads.map((head) => (
          <Pressable
            key={head.index}
            testID={`device-filament-slot-${head.index}`}
            accessibilityRole="button"
            onPress={() => onTapSlot(head)}
            style={styles.item}
          >
            <SlotSwatch
              head={head}
              size={28}
              borderColor={scheme.outline}
              slashColor={scheme.outline}
              fontWeight="900"
            />
            <AppText
              testID={`device-filament-material-${head.index}`}
              style={styles.material}
              numberOfLines={1}
            >
              {head.material}
            </AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    title: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, alignSelf: 'flex-start' },
    titleText: { ...textStyleOf(theme.mirel.textTheme.titleMedium), color: argbToCss(scheme.onSurface) },
    card: {
      flexDirection: 'row',
      justifyContent: 'space-evenly',
      borderRadius: 12,
      paddingVertical: 12,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
    item: { minWidth: 68, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 6 },
    material: { ...textStyleOf(theme.mirel.textTheme.titleSmall), textAlign: 'center' },
  };
});
