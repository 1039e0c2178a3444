import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { useAppViewModels } from '../../../app_providers';
import { useDeviceListUpdate } from './use_device_list_update';

/** A tab's screen until it is built: its title. */
function TabPlaceholder({
  name,
  title,
  children,
}: {
  name: string;
  title: string;
  /**
   * Drawn under the title; the Device tab passes none.
   */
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

/** The Device tab until its pages are built: it already connects the first listed printer, as they will. */
export function DeviceTabPlaceholder() {
  const { t } = useTranslation();
  const { user, device } = useAppViewModels();
  // Called for its effect alone, as no result is used here. It must stay in a mounted component,
  // and removing it would leave just the title.
  useDeviceListUpdate(user, device);
  return <TabPlaceholder name="Device" title={t('Device')} />;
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
  };
});
