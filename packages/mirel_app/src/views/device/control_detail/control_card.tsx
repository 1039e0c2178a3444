/*
 * Draws a rounded tile from an icon, a title and content, and picks between two outer shells for
 * it. The same body goes into a plain View when onSwitch is given, or into a Pressable that calls
 * onTap when it is not. The tile keeps no state of its own: the switch shows switchValue, and a
 * flip is reported through onSwitch for the parent to store and hand back.
 */
import React, { type ReactNode } from 'react';
import { Platform, Pressable, Switch, View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { controlLookOf } from '../widgets/control_look';

export interface ControlCardProps {
  icon: ReactNode;
  /** Already translated. */
  title: string;
  /**
   * A string is wrapped in the tile's bold text style; any other node is drawn as it is and brings
   * its own style.
   */
  content: ReactNode;
  showSwitch?: boolean;
  /** 1 on, 0 off. */
  switchValue?: number;
  /**
   * Its presence, not showSwitch, decides the shell: with onSwitch set, onTap is not attached to
   * anything.
   */
  onSwitch?: (value: number) => void;
  onTap?: () => void;
  testID?: string;
}

/** The web's switch draws its thumb in a colour of its own when on unless told. */
function webThumb(color: string): object {
  return Platform.OS === 'web' ? { activeThumbColor: color } : {};
}

/** One tile of the Control tab: its icon (with a switch when it has one), title and content. */
export function ControlCard({
  icon,
  title,
  content,
  showSwitch = false,
  switchValue = 0,
  onSwitch,
  onTap,
  testID,
}: ControlCardProps) {
  const styles = useStyles(cardStyles);
  // The on, off and thumb styles exist to carry theme colours to the Switch, which takes colours
  // as props rather than as a style.
  const body = (
    <>
      {showSwitch ? (
        <View style={styles.switchRow}>
          {icon}
          <View style={styles.grow} />
          <Switch
            testID={testID === undefined ? undefined : `${testID}-switch`}
            accessibilityLabel={title}
            value={switchValue === 1}
            onValueChange={(on) => onSwitch?.(on ? 1 : 0)}
            trackColor={{ true: styles.on.color as string, false: styles.off.color as string }}
            thumbColor={styles.thumb.color as string}
            {...webThumb(styles.thumb.color as string)}
          />
        </View>
      ) : (
        icon
      )}
      <AppText style={styles.title}>{title}</AppText>
      <View>
        {typeof content === 'string' ? <AppText style={styles.content}>{content}</AppText> : content}
      </View>
    </>
  );
  // A tile with a switch is not pressed as a whole.
  if (onSwitch !== undefined) {
    return (
      <View testID={testID} style={styles.tile}>
        {body}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.tile}>
      {body}
    </Pressable>
  );
}

/**
 * The tile's height follows from its width through the 57 to 44 ratio, so a tile 171 wide is 132
 * high.
 */
const cardStyles = makeStyles((theme) => {
  const look = controlLookOf(theme);
  return {
    tile: {
      flex: 1,
      aspectRatio: 57 / 44,
      borderRadius: 12,
      padding: 14,
      justifyContent: 'space-between',
      backgroundColor: argbToCss(theme.mirel.colorScheme.surfaceContainer),
    },
    switchRow: { flexDirection: 'row', alignItems: 'center' },
    grow: { flex: 1 },
    title: { fontSize: 12, color: argbToCss(look.muted), marginTop: 8 },
    content: {
      ...textStyleOf(theme.mirel.textTheme.titleMedium),
      color: argbToCss(look.text),
      fontWeight: '700',
    },
    on: { color: argbToCss(look.accent) },
    off: { color: argbToCss(look.iconOff) },
    thumb: { color: argbToCss(theme.mirel.colorScheme.onPrimary) },
  };
});
