/*
 * Fills the content area with two identical bordered boxes showing a refresh icon, the message and
 * a retry hint. Both sit inside one Pressable, so a tap on either box, or between them, is a
 * single press that calls onRetry. The message is drawn as it comes, so the caller translates it;
 * only the hint is looked up here.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';

/** The Services tab without a document: two boxes with the message; a tap anywhere retries. */
export function ServiceErrorWidget({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(errorStyles);
  return (
    <Pressable testID="service-error" accessibilityRole="button" onPress={onRetry} style={styles.column}>
      {[0, 1].map((box) => (
        <View key={box} style={styles.box}>
          <MaterialCommunityIcons name="refresh" size={48} color={styles.retry.color as string} />
          <AppText style={styles.message}>{message}</AppText>
          <AppText style={styles.retry}>{t('service_tap_to_retry')}</AppText>
        </View>
      ))}
    </Pressable>
  );
}

/**
 * The retry entry serves twice, as the hint's text style and as the source of the icon's colour.
 * Heights are fixed whatever the message's length: 16 on top and two boxes of 200 + 16 make a
 * column of 448.
 */
const errorStyles = makeStyles((theme) => {
  return {
    column: { paddingHorizontal: 16, paddingTop: 16 },
    box: {
      height: 200,
      marginBottom: 16,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: argbToCss(theme.mirel.foreground.icon),
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    message: { ...textStyleOf(theme.mirel.textTheme.titleSmall), marginTop: 12, textAlign: 'center' },
    retry: {
      ...textStyleOf(theme.mirel.textTheme.bodyMedium),
      color: argbToCss(theme.mirel.foreground.link),
      marginTop: 6,
      textAlign: 'center',
    },
  };
});
