/*
 * Stacks an up button, a label and a down button, and turns a press on either into a direction for
 * the caller. It sends nothing to a device and keeps no state. Its colours come from the control
 * look shared by the theme, and both buttons use the same picture.
 */
import React from 'react';
import { View } from 'react-native';
import { MoveDirectionType } from 'mirel_device';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { ArrowIconButton } from './arrow_icon_button';
import { useControlLook } from './control_look';
import { ImageWidget } from './image_widget';

/**
 * Used as it is for the down button and rotated for the up button, so a replacement picture must
 * point down too.
 */
export const ARROW_ICON = 'assets/svgs/device/keyboardArrowDropDown.svg';

export interface ArrowUpDownControlProps {
  /** Already translated. */
  label: string;
  /**
   * Called once per press with a direction only; how far to move is left to the caller.
   */
  onMove: (direction: MoveDirectionType) => void;
  /** What the two buttons do, in words (translated). */
  upLabel: string;
  downLabel: string;
  /**
   * Prefix for the buttons' own ids: the default gives 'arrow-up-down-up' and
   * 'arrow-up-down-down'. Pass different values when two controls share a screen.
   */
  testID?: string;
}

/** Two round arrow buttons with a label between them: up reports zPositive, down zNegative. */
export function ArrowUpDownControl({
  label,
  onMove,
  upLabel,
  downLabel,
  testID = 'arrow-up-down',
}: ArrowUpDownControlProps) {
  const styles = useStyles(upDownStyles);
  const look = useControlLook();
  // The rotation is on a wrapping view, so the image keeps its size and tint. At 44 in a button of
  // 72, it leaves 14 on each side.
  const arrow = (turned: boolean) => (
    <View style={turned ? styles.turned : null}>
      <ImageWidget imgSrc={ARROW_ICON} width={44} height={44} color={look.onButton} />
    </View>
  );
  return (
    <View testID={testID} style={styles.column}>
      <ArrowIconButton
        testID={`${testID}-up`}
        accessibilityLabel={upLabel}
        backgroundColor={look.buttonFill}
        icon={arrow(true)}
        width={72}
        height={72}
        radius={36}
        onPressed={() => onMove(MoveDirectionType.zPositive)}
      />
      <AppText style={styles.label}>{label}</AppText>
      <ArrowIconButton
        testID={`${testID}-down`}
        accessibilityLabel={downLabel}
        backgroundColor={look.buttonFill}
        icon={arrow(false)}
        width={72}
        height={72}
        radius={36}
        onPressed={() => onMove(MoveDirectionType.zNegative)}
      />
    </View>
  );
}

const upDownStyles = makeStyles((theme) => ({
  column: { alignItems: 'center', justifyContent: 'center', gap: 10 },
  label: textStyleOf(theme.mirel.textTheme.titleSmall),
  turned: { transform: [{ rotate: '180deg' }] },
}));
