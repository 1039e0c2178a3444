import React from 'react';
import { View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';

/** The app's round logo mark. */
export function AppLogo({ size, testID }: { size: number; testID?: string }) {
  const styles = useStyles(logoStyles);
  return (
    <View testID={testID} style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialCommunityIcons
        name="printer-3d-nozzle"
        size={size * 0.6}
        color={styles.mark.color as string}
      />
    </View>
  );
}

const logoStyles = makeStyles((theme) => ({
  logo: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(theme.mirel.colorScheme.primary),
  },
  mark: { color: '#ffffff' },
}));
