/*
 * Draws a card of filament slots from the heads it is given and keeps no state of its own. A tap
 * on a slot hands that head back to the caller, and a tap on the title row asks for the detail
 * panel. Layout and card colour come from the themed styles, while the swatch's colours are passed
 * as props.
 */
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
import { CardTitleRow } from '../widgets/card_title_row';

export interface DeviceFilamentViewBodyProps {
  /**
   * Drawn in the order given. Each index must be unique, as it is the React key and part of the
   * test IDs.
   */
  heads: readonly MaterialHead[];
  onOpenDetail: () => void;
  /**
   * Receives the whole head, not just its index.
   */
  onTapSlot: (head: MaterialHead) => void;
}

/** The filament summary card: the title row that opens the panel, and one swatch per slot. */
export function DeviceFilamentViewBody({ heads, onOpenDetail, onTapSlot }: DeviceFilamentViewBodyProps) {
  const { t } = useTranslation();
  const theme = useMirelTheme();
  const styles = useStyles(cardStyles);
  // The outline colour goes to the swatch as the theme holds it; only the card's own background is
  // turned into CSS here.
  const scheme = theme.mirel.colorScheme;
  return (
    <View testID="device-filament-view">
      <CardTitleRow testID="device-filament-title" title={t('Filament')} onPress={onOpenDetail} />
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

/**
 * A scheme may lack surfaceContainer, and the card then takes the plain surface colour. Each slot
 * is at least 68 wide, so four need 272, and space-evenly shares out what is left of the row.
 */
const cardStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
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
