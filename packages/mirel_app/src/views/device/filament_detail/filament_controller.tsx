/*
 * Lays out a titled panel with a row of extruder tiles. The connected component gets the slots and
 * the tap handler from a hook on the current device view model, then passes them to a body that
 * depends on props alone and can be rendered with any heads. The back button comes ready-made from
 * the caller, so navigation stays outside.
 */
import React, { type ReactNode } from 'react';
import { View } from 'react-native';
import type { MaterialHead } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { useAppViewModels } from '../../../app_providers';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { useFilamentSlots } from '../filament_sheets/use_filament_slots';
import { ExtruderItem } from './extruder_item';

/**
 * Tiles follow the order of `heads`, and each head's `index` serves as the React key, so it must
 * be unique within the list.
 */
export interface FilamentControllerBodyProps {
  backButton: ReactNode;
  title: string;
  heads: readonly MaterialHead[];
  onTapSlot: (head: MaterialHead) => void;
}

/** The filament panel: the header with its back button, and one extruder tile per slot. */
export function FilamentControllerBody({ backButton, title, heads, onTapSlot }: FilamentControllerBodyProps) {
  const styles = useStyles(panelStyles);
  return (
    <View testID="filament-controller">
      <View style={styles.header}>
        {backButton}
        <AppText style={styles.title}>{title}</AppText>
        <View style={styles.spacer} />
      </View>
      <View style={styles.card}>
        {heads.map((head) => (
          <ExtruderItem key={head.index} head={head} onTap={onTapSlot} />
        ))}
      </View>
    </View>
  );
}

/** The filament panel over the current printer's slots. */
export function FilamentController({ backButton, title }: { backButton: ReactNode; title: string }) {
  const { device } = useAppViewModels();
  // The tap handler goes down to the tiles unchanged; what a tap opens is decided in the hook.
  const { heads, onTap } = useFilamentSlots(device, 'panel');
  return <FilamentControllerBody backButton={backButton} title={title} heads={heads} onTapSlot={onTap} />;
}

/**
 * `spacer` balances the back button: the detail container makes its button 32 wide, so an equal
 * blank on the right keeps the title centred. A button of another width needs the spacer changed
 * too.
 */
const panelStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
    title: { ...textStyleOf(theme.mirel.textTheme.titleLarge), flex: 1, textAlign: 'center' },
    spacer: { width: 32 },
    card: {
      flexDirection: 'row',
      justifyContent: 'space-evenly',
      borderRadius: 12,
      paddingVertical: 16,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
    },
  };
});
