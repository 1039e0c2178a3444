/*
 * Lays out the reply screen: a bar with the back chevron and the ticket's id, the form below it,
 * and the sheet that asks what to upload. The text, the attachments and the sending state come
 * from the caller, and each edit or press goes back through a callback. The one thing kept here is
 * whether the sheet has been opened. While a send runs, a spinner takes the place of the form, the
 * chevron is disabled and the sheet is held shut.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import type { FileInfo } from '../../../models/file_info';
import type { TicketUpload } from '../../../viewmodels/ticket_upload';
import type { TicketFileKind } from '../../../viewmodels/ticket_viewmodel';
import { AppText } from '../../widgets/app_text';
import { RaisedButton } from '../../widgets/raised_button';
import { ThemedTextInput } from '../../widgets/themed_text_input';
import { AttachmentArea } from './attachment_area';
import { UploadOptionsSheet } from './upload_options_sheet';

export interface TicketReplyViewProps {
  /** The selected ticket's id: the title. */
  ticketId: string;
  /**
   * The field is controlled: it shows this value and reports edits through onChangeText. Since the
   * text lives with the caller, it survives the form being taken down during a send and is back in
   * place if the send fails.
   */
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  /**
   * Worked out by the caller and separate from sending: an empty text turns the button off while
   * the form stays usable.
   */
  sendEnabled: boolean;
  files: readonly FileInfo[];
  uploads: readonly TicketUpload[];
  onSend: () => void;
  onBack: () => void;
  onChoose: (kind: TicketFileKind) => void;
  /**
   * Gets the file's fileName, not the displayName shown on the cell.
   */
  onRemove: (fileName: string) => void;
}

/** The reply form: the text, the attachments and "Reply Ticket". */
export function TicketReplyView(props: TicketReplyViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(replyStyles);
  // The top inset is added as padding on the bar, so the bar's background reaches up behind the
  // status bar while the row keeps its height of 56. An inset of 47 makes the bar 103 high.
  const insets = useSafeAreaInsets();
  // Says that the sheet was asked for; it is visible only if no send is running as well. The
  // upload box sets it, and a choice or a dismissal clears it.
  const [options, setOptions] = useState(false);
  return (
    <View testID="ticket-reply" style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityState={{ disabled: props.sending }}
            disabled={props.sending}
            onPress={props.onBack}
            hitSlop={8}
            style={[styles.back, props.sending ? styles.faded : null]}
          >
            <MaterialCommunityIcons name="chevron-left" size={28} color={styles.title.color as string} />
          </Pressable>
          <AppText accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {props.ticketId}
          </AppText>
        </View>
      </View>
      {props.sending ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="ticket-reply-sending" color={styles.required.color as string} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AppText style={styles.label}>
            {t('Reply Description')}
            <AppText style={styles.required}> *</AppText>
          </AppText>
          <ThemedTextInput
            testID="ticket-reply-text"
            value={props.text}
            onChangeText={props.onChangeText}
            placeholder={t('Please input reply description')}
            multiline
            numberOfLines={6}
            theme={{ roundness: 8 }}
            contentStyle={styles.input}
          />
          <AppText style={styles.label}>{t('Upload Files')}</AppText>
          <AttachmentArea
            files={props.files}
            uploads={props.uploads}
            onUpload={() => setOptions(true)}
            onRemove={props.onRemove}
          />
          <RaisedButton
            testID="ticket-reply-send"
            disabled={!props.sendEnabled}
            onPress={props.onSend}
            style={styles.send}
          >
            {t('Reply Ticket')}
          </RaisedButton>
        </ScrollView>
      )}
      <UploadOptionsSheet
        visible={options && !props.sending}
        onDismiss={() => setOptions(false)}
        onChoose={(kind) => {
          // The sheet does not close itself after a choice, so without this line it would stay
          // over the form while the chosen kind is handled.
          setOptions(false);
          props.onChoose(kind);
        }}
      />
    </View>
  );
}

const replyStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const bar = theme.mirel.appBarTheme;
  // The input grows from 120 up to 156, that is 6 times 22 plus the padding of 12 above and below;
  // change the padding and the 24 together. The title and required styles also supply the colours
  // of the chevron and the spinner. The bar sets elevation for Android next to the shadow values
  // for iOS.
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    bar: {
      backgroundColor: argbToCss(scheme.surfaceContainer),
      elevation: 0.5,
      shadowColor: '#000000',
      shadowOpacity: 0.06,
      shadowRadius: 1,
      shadowOffset: { width: 0, height: 0.5 },
    },
    barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
    back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    faded: { opacity: 0.4 },
    title: {
      flex: 1,
      marginHorizontal: 8,
      fontSize: bar.titleTextStyle.fontSize,
      fontWeight: '600',
      color: argbToCss(scheme.onSurface),
    },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { padding: 16, gap: 12 },
    label: { fontSize: 14, fontWeight: '600', color: argbToCss(scheme.onSurface) },
    required: { color: argbToCss(theme.mirel.foreground.error) },
    input: { padding: 12, minHeight: 120, maxHeight: 6 * 22 + 24, textAlignVertical: 'top' },
    send: { marginTop: 12 },
  };
});
