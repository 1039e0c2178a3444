/*
 * Draws a jog pad with four arrows around a centre button and turns each press into a move
 * direction for the caller. A single table ties each arrow to its rotation, reported move and
 * label, and a placement function computes its position from the pad's size. Arrow presses and the
 * home press leave through the same callback, so the caller must handle the home value as well as
 * the four moves. The pad keeps no state and sends no distance.
 */
import React from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MoveDirectionType } from 'mirel_device';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ARROW_ICON } from './arrow_up_down_control';
import { useControlLook } from './control_look';
import { ImageWidget } from './image_widget';

/**
 * Names the arrow on the screen, not the printer's axis; the table below does that mapping. The
 * values also end up in test ids such as "jog-up".
 */
export enum ArrowDirection {
  up = 'up',
  down = 'down',
  left = 'left',
  right = 'right',
}

/**
 * Side of the square touch area; the picture is drawn at the same size, and half of it rounds the
 * pressed highlight into a circle.
 */
const ARROW_BOX = 44;
/**
 * Gap between an arrow's box and the rim of the pad.
 */
const EDGE = 2;

/** Each arrow: how its picture (pointing down) is turned, what it reports, what it does in words. */
const ARROWS: readonly {
  direction: ArrowDirection;
  /**
   * Positive angles turn clockwise: the downward picture turned by 90deg points left, and by
   * -90deg points right.
   */
  rotate: string;
  reports: MoveDirectionType;
  label: string;
}[] = [
  { direction: ArrowDirection.up, rotate: '180deg', reports: MoveDirectionType.yNegative, label: 'Move up' },
  {
    direction: ArrowDirection.down,
    rotate: '0deg',
    reports: MoveDirectionType.yPositive,
    label: 'Move down',
  },
  {
    direction: ArrowDirection.left,
    rotate: '90deg',
    reports: MoveDirectionType.xNegative,
    label: 'Move left',
  },
  {
    direction: ArrowDirection.right,
    rotate: '-90deg',
    reports: MoveDirectionType.xPositive,
    label: 'Move right',
  },
];

/** Where an arrow sits: at the middle of its edge of the pad. */
function placeOf(direction: ArrowDirection, width: number, height: number): ViewStyle {
  // Centres the box along its edge: at the default width of 192 this is (192 - 44) / 2 = 74, so
  // the up arrow sits at top 2, left 74.
  const across = (width - ARROW_BOX) / 2;
  const down = (height - ARROW_BOX) / 2;
  switch (direction) {
    case ArrowDirection.up:
      return { top: EDGE, left: across };
    case ArrowDirection.down:
      return { bottom: EDGE, left: across };
    case ArrowDirection.left:
      return { left: EDGE, top: down };
    case ArrowDirection.right:
      return { right: EDGE, top: down };
  }
}

export interface RemoteArrowWidgetProps {
  onTap: (direction: ArrowDirection) => void;
  direction: ArrowDirection;
  /**
   * Absolute offsets within the parent; the arrow style itself sets the position to absolute.
   */
  place: ViewStyle;
  rotate: string;
  accessibilityLabel: string;
}

/** One arrow of the pad. */
export function RemoteArrowWidget({
  onTap,
  direction,
  place,
  rotate,
  accessibilityLabel,
}: RemoteArrowWidgetProps) {
  const styles = useStyles(padStyles);
  const look = useControlLook();
  return (
    <Pressable
      testID={`jog-${direction}`}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => onTap(direction)}
      style={({ pressed }) => [styles.arrow, place, pressed ? styles.arrowPressed : null]}
    >
      <View style={{ transform: [{ rotate }] }}>
        <ImageWidget imgSrc={ARROW_ICON} width={ARROW_BOX} height={ARROW_BOX} color={look.text} />
      </View>
    </Pressable>
  );
}

export interface RemoteMoveControllerProps {
  /**
   * Called once per press, with one of the four axis moves or the XY home value.
   */
  onMove: (direction: MoveDirectionType) => void;
  width?: number;
  height?: number;
}

/** The round jog pad: four arrows in screen terms (y grows downwards) and the XY home button. */
export function RemoteMoveController({ onMove, width = 192, height = 192 }: RemoteMoveControllerProps) {
  const { t } = useTranslation();
  const styles = useStyles(padStyles);
  // Half the shorter side gives a circle for a square pad and rounded ends otherwise: 192 by 160
  // gets a radius of 80.
  const radius = Math.min(width, height) / 2;
  return (
    <View testID="jog-pad" style={[styles.pad, { width, height, borderRadius: radius }]}>
      {ARROWS.map((arrow) => (
        <RemoteArrowWidget
          key={arrow.direction}
          direction={arrow.direction}
          place={placeOf(arrow.direction, width, height)}
          rotate={arrow.rotate}
          accessibilityLabel={t(arrow.label)}
          onTap={() => onMove(arrow.reports)}
        />
      ))}
      <Pressable
        testID="jog-xy-home"
        accessibilityRole="button"
        accessibilityLabel={t('Home X and Y')}
        onPress={() => onMove(MoveDirectionType.xyHome)}
        style={({ pressed }) => [styles.center, pressed ? styles.arrowPressed : null]}
      >
        <AppText style={styles.centerText}>XY</AppText>
      </Pressable>
    </View>
  );
}

const padStyles = makeStyles((theme) => {
  // The arrows are positioned absolutely and so take no part in the layout, which lets the pad's
  // centring put the home button exactly in the middle. At 192 wide, an arrow reaches 46 inwards
  // and the 50-wide button starts at 71, leaving 25 between them; below 142 they would overlap.
  // The pressed style comes last in both style lists, so on the home button it replaces the
  // surface colour.
  const scheme = theme.mirel.colorScheme;
  return {
    pad: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.primaryContainer),
      shadowColor: argbToCss(scheme.shadow),
      shadowOpacity: 0.15,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    arrow: {
      position: 'absolute',
      width: ARROW_BOX,
      height: ARROW_BOX,
      borderRadius: ARROW_BOX / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    arrowPressed: { backgroundColor: argbToCss(withOpacity(scheme.onSurface, 0.12)) },
    center: {
      width: 50,
      height: 50,
      borderRadius: 25,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.surface),
    },
    centerText: { fontSize: 14, fontWeight: '600', color: argbToCss(scheme.onSurface) },
  };
});
