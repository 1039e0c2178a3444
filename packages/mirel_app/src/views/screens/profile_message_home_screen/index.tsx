/*
 * Shows a spinner until the message fetch answers, then a picture with a "no data" text. The
 * hook's null stands for a fetch still running; any list leads to the empty state, since its type
 * admits no elements.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useMessages, type MessageList } from './use_messages';

/** "Message Notification" ("/profileMessageHomeScreen"): the progress while fetching, then the empty state. */
export function ProfileMessageHomeScreen({ fetch }: { fetch?: () => Promise<MessageList> }) {
  const { t } = useTranslation();
  const styles = useStyles(messageStyles);
  // `fetch` is a dependency of the hook's effect, so pass a function that keeps its identity: an
  // inline arrow would start another fetch on each render of the parent. When omitted, an empty
  // list comes after 2000 ms.
  const messages = useMessages(fetch);
  return (
    <PageScaffold title={t('Message Notification')} testID="profile-messages" contentStyle={styles.centre}>
      {messages === null ? (
        <ActivityIndicator testID="messages-loading" color={styles.spinner.color as string} />
      ) : (
        <View testID="messages-empty" style={styles.empty}>
          <ImageWidget imgSrc="assets/images/defaultEmpty.png" width={180} height={180} fit="contain" />
          <AppText style={styles.text}>{t('No Data')}</AppText>
        </View>
      )}
    </PageScaffold>
  );
}

/**
 * `spinner` is not applied as a style; its colour is passed to the indicator.
 */
const messageStyles = makeStyles((theme) => {
  return {
    centre: { alignItems: 'center', justifyContent: 'center' },
    spinner: { color: argbToCss(theme.mirel.foreground.link) },
    empty: { alignItems: 'center', gap: 12 },
    text: { fontSize: 16, color: argbToCss(theme.mirel.textTheme.bodySmall.color) },
  };
});
