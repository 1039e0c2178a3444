/*
 * Shows one print file as a square card, with its thumbnail taken from the process-wide cache. The
 * thumbnail has three states: undefined while it is not known, which shows a spinner; an empty
 * string for no picture, which shows the default cover; and otherwise an image source. A cached
 * value is drawn on the first render, and a missing one is requested in an effect.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import type { ThumbnailSource } from 'mirel_device_control';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../widgets/image_widget';
import { fileThumbnails } from './file_thumbnails';

export const GCODE_COVER = 'assets/images/gcodeCover.png';

/**
 * The text after the last slash: ".udisk/parts/cube.gcode" gives "cube.gcode". Without a slash,
 * `lastIndexOf` returns -1 and the slice starts at 0, so the whole name is kept.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One print file: its thumbnail (or the default cover) over its name; a tap opens it. */
export function FileCell({
  path,
  source,
  onOpen,
}: {
  path: string;
  source: ThumbnailSource;
  onOpen: (path: string) => void;
}) {
  const styles = useStyles(cellStyles);
  // Read on each render, because the cache is looked up by printer as well as by path; a changed
  // serial runs the effect again.
  const serial = source.serial();
  const [thumbnail, setThumbnail] = useState<string | undefined>(() => fileThumbnails.peek(serial, path));
  useEffect(() => {
    // Belongs to this run of the effect alone. After a change of path or printer, a late answer
    // for the old file finds it false and cannot replace the new file's thumbnail.
    let shown = true;
    // The state's initialiser counts on the first render only, so a new path or serial has to be
    // looked up here. If it is not cached, this sets undefined and the spinner returns.
    setThumbnail(fileThumbnails.peek(serial, path));
    if (fileThumbnails.peek(serial, path) === undefined) {
      void fileThumbnails.get(source, path).then((value) => {
        if (shown) setThumbnail(value);
      });
    }
    return () => {
      shown = false;
    };
  }, [serial, path, source]);
  return (
    <Pressable
      testID={`device-file-${path}`}
      accessibilityRole="button"
      accessibilityLabel={baseName(path)}
      style={styles.card}
      onPress={() => onOpen(path)}
    >
      <View style={styles.picture}>
        {thumbnail === undefined ? (
          <ActivityIndicator size="small" color={styles.spinner.color as string} />
        ) : (
          <ImageWidget
            imgSrc={thumbnail === '' ? GCODE_COVER : thumbnail}
            width={160}
            height={130}
            fit="contain"
          />
        )}
      </View>
      <View style={styles.label}>
        <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {baseName(path)}
        </AppText>
      </View>
    </Pressable>
  );
}

const cellStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    card: {
      flex: 1,
      aspectRatio: 1,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    picture: {
      flex: 3,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      backgroundColor: argbToCss(scheme.surface),
    },
    label: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
    name: { fontSize: 14, textAlign: 'center', color: argbToCss(scheme.onSurface) },
    spinner: { color: argbToCss(theme.mirel.foreground.link) },
  };
});
