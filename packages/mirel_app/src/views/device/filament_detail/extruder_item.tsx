/*
 * Draws one filament slot as a fixed-size pressable tile whose whole content comes from the head
 * it is given. The background image lies under the swatch, the material label and a mark that
 * tells official spools from editable ones. A tap hands the same head back to the parent, which
 * decides what to open.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { MaterialHead } from 'mirel_device_control';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { SlotSwatch } from '../filament_sheets/slot_swatch';
import { ImageWidget } from '../widgets/image_widget';

/**
 * The size is used for both the pressable and its background image, which is stretched with
 * `fit="fill"`; changing it here keeps the two aligned.
 */
const TILE_WIDTH = 64;
const TILE_HEIGHT = 140;
/**
 * An ARGB number with full alpha, used for both the border and the slash of the swatch.
 */
const SWATCH_EDGE = 0xff6d6d6d;

/** One slot of the filament panel: the extruder tile, the swatch, the material label and the check or edit mark. */
export function ExtruderItem({ head, onTap }: { head: MaterialHead; onTap: (head: MaterialHead) => void }) {
  // The press is disabled for a head that is not fed, so `onTap` receives only fed heads from this
  // tile.
  const styles = useStyles(itemStyles);
  const theme = useMirelTheme();
  return (
    <Pressable
      testID={`extruder-item-${head.index}`}
      accessibilityRole="button"
      disabled={!head.isFed}
      onPress={() => onTap(head)}
      style={styles.tile}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <ImageWidget
          imgSrc="assets/svgs/device/extruderBackground.svg"
          width={TILE_WIDTH}
          height={TILE_HEIGHT}
          fit="fill"
        />
      </View>
      <SlotSwatch head={head} size={34} borderColor={SWATCH_EDGE} slashColor={SWATCH_EDGE} fontWeight="800" />
      <View style={styles.pill}>
        <AppText testID={`extruder-material-${head.index}`} style={styles.material} numberOfLines={1}>
          {head.material}
        </AppText>
      </View>
      <View testID={`extruder-mark-${head.official ? 'check' : 'edit'}-${head.index}`}>
        <ImageWidget
          imgSrc={
            head.official
              ? 'assets/svgs/device/iconFilamentCheck.svg'
              : 'assets/svgs/device/iconFilamentEdit.svg'
          }
          width={20}
          height={20}
          color={theme.mirel.colorScheme.outlineVariant}
        />
      </View>
    </Pressable>
  );
}

/**
 * The column starts at the top: 14 padding, a 34 swatch, a 20 pill (16 line height plus 2 above
 * and below), a 20 mark and two gaps of 10 make 108 of the 140 height at normal text size. The
 * pill may grow to 56 wide, after which the material name is cut to one line.
 */
const itemStyles = makeStyles(() => ({
  tile: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 14,
    gap: 10,
  },
  // The Part's 50 % leaves white text at 3.3:1 on the light tile; 70 % reaches 6:1.
  pill: {
    maxWidth: TILE_WIDTH - 8,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: 'rgba(32, 32, 32, 0.7)',
  },
  material: { color: '#FFFFFF', fontSize: 12, lineHeight: 16, fontWeight: '600' },
}));
