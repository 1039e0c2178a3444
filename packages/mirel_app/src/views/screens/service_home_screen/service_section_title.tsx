import React from 'react';
import { View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';

/** A heading of the Services tab: a short bar in the primary colour before the bold title, on one line. */
export function ServiceSectionTitle({ title }: { title: string }) {
  const styles = useStyles(titleStyles);
  return (
    <>
      <View style={styles.bar} />
      <AppText numberOfLines={1} style={styles.title}>
        {title}
      </AppText>
    </>
  );
}

const titleStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    bar: {
      width: 4,
      height: 16,
      borderRadius: 2,
      backgroundColor: argbToCss(scheme.primary),
      marginRight: 8,
    },
    title: {
      ...textStyleOf(theme.mirel.textTheme.titleMedium),
      fontWeight: '700',
      color: argbToCss(scheme.onSurface),
      flex: 1,
    },
  };
});
