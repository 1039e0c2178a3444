import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';

/**
 * A round picture from an address; the person icon when there is no address
 * or the picture cannot be drawn.
 */
export function AvatarImage({ uri, size, testID }: { uri?: string | null; size: number; testID?: string }) {
  const styles = useStyles(avatarStyles);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (!uri || failed) {
    return (
      <View testID={testID ? `${testID}-fallback` : undefined} style={[styles.fallback, round]}>
        <MaterialCommunityIcons name="account" size={size * 0.7} color={styles.icon.color as string} />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode="cover"
      onError={() => setFailed(true)}
      style={[styles.picture, round]}
    />
  );
}

const avatarStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    fallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: argbToCss(scheme.outline) },
    icon: { color: argbToCss(theme.mirel.foreground.muted) },
    picture: { backgroundColor: argbToCss(scheme.outline) },
  };
});
