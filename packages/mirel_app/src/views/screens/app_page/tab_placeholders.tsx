import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppRouter } from '../../../router/app_router';
import { AppText } from '../../widgets/app_text';

/** A tab's screen until it is built: its title, and for My the way to the settings. */
function TabPlaceholder({
  name,
  title,
  children,
}: {
  name: string;
  title: string;
  children?: React.ReactNode;
}) {
  const styles = useStyles(placeholderStyles);
  return (
    <View testID={`tab-${name}`} style={styles.page}>
      <AppText style={styles.title}>{title}</AppText>
      {children}
    </View>
  );
}

export function DeviceTabPlaceholder() {
  const { t } = useTranslation();
  return <TabPlaceholder name="Device" title={t('Device')} />;
}

export function MyTabPlaceholder() {
  const { t } = useTranslation();
  const styles = useStyles(placeholderStyles);
  return (
    <TabPlaceholder name="My" title={t('My')}>
      <Pressable
        testID="open-settings"
        accessibilityRole="button"
        onPress={() => void AppRouter.push('/profileSetting')}
        style={styles.row}
      >
        <AppText style={styles.rowText}>{t('Settings')}</AppText>
        <MaterialCommunityIcons name="chevron-right" size={22} color={styles.rowText.color as string} />
      </Pressable>
    </TabPlaceholder>
  );
}

const placeholderStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 16,
      backgroundColor: argbToCss(scheme.surface),
    },
    title: textStyleOf(theme.mirel.textTheme.titleLarge),
    row: {
      marginTop: 24,
      alignSelf: 'stretch',
      minHeight: 56,
      borderRadius: 12,
      paddingHorizontal: 16,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    rowText: { ...textStyleOf(theme.mirel.textTheme.titleMedium), flex: 1 },
  };
});
