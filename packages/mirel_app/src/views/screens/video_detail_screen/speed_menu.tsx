/*
 * Shows the current playback speed on a button and offers the fixed list of speeds in a menu
 * anchored to it. Whether the menu is open is kept here; the speed itself belongs to the caller,
 * so a choice goes out through `onSpeed` and shows once the new `speed` comes back in.
 */
import React, { useState } from 'react';
import { Menu } from 'react-native-paper';
import { Pressable } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { VIDEO_SPEEDS } from './video_player_holder';

/**
 * Number formatting drops a trailing zero, so 1.0 reads "1x" while 1.25 reads "1.25x"; the button
 * and the list share this form.
 */
const speedText = (speed: number) => `${speed}x`;

/** The playback speed: a small button that opens the list of speeds. */
export function SpeedMenu({ speed, onSpeed }: { speed: number; onSpeed: (speed: number) => void }) {
  const { t } = useTranslation();
  const styles = useStyles(menuStyles);
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          testID="video-speed"
          accessibilityRole="button"
          accessibilityLabel={t('service_video_speed')}
          onPress={() => setOpen(true)}
          style={styles.button}
        >
          <AppText style={styles.text}>{`${t('service_video_speed')} ${speedText(speed)}`}</AppText>
        </Pressable>
      }
    >
      {VIDEO_SPEEDS.map((choice) => (
        <Menu.Item
          key={choice}
          testID={`video-speed-${choice}`}
          title={speedText(choice)}
          titleStyle={choice === speed ? styles.chosen : undefined}
          onPress={() => {
            // A choice does not go through `onDismiss`, so the menu is closed here. Picking the
            // speed already in force reports it again.
            setOpen(false);
            onSpeed(choice);
          }}
        />
      ))}
    </Menu>
  );
}

const menuStyles = makeStyles((theme) => ({
  button: {
    alignSelf: 'flex-end',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: argbToCss(theme.mirel.foreground.icon),
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: textStyleOf(theme.mirel.textTheme.labelLarge),
  chosen: { fontWeight: '700', color: argbToCss(theme.mirel.foreground.link) },
}));
