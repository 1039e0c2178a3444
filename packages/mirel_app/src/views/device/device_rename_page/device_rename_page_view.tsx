/*
 * Lays out the rename form from its props: a heading, a picture, the name field and the confirm
 * button in one scrolling column. It holds no text itself, so each keystroke goes out through
 * onChangeText and returns as the text prop. Saving and going back are likewise left to the
 * caller's handlers.
 */
import React from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { useDesignUnits } from '../../../config/design_units';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';

/**
 * The field is controlled: if onChangeText does not lead to a new text prop, typing has no lasting
 * effect. onSave gets no argument, so the caller must already hold the latest text.
 */
export interface DeviceRenamePageViewProps {
  text: string;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onBack: () => void;
}

/** The last onboarding step: the printer's name to keep or change, and "Confirm". */
export function DeviceRenamePageView({ text, onChangeText, onSave, onBack }: DeviceRenamePageViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(renameStyles);
  // These sizes are worked out at render time, which is why they are set inline and not in
  // renameStyles.
  const u = useDesignUnits();
  // Only iOS gets padding for the keyboard. The outer Pressable closes the keyboard on a tap
  // beside the controls, and accessible={false} keeps it from merging the form into one element
  // for screen readers. With "handled", a tap on the button while the keyboard is open presses it
  // at once instead of only closing the keyboard.
  return (
    <PageScaffold title={t('Bind Device')} onBack={onBack}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <ScrollView
            testID="device-rename-page"
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <AppText style={[styles.heading, { fontSize: u.sp(18) }]}>{t('Rename your device')}</AppText>
            <ImageWidget
              imgSrc="assets/images/deviceQ5MainTransparency.webp"
              width={u.w(160)}
              height={u.w(160)}
            />
            <TextInput
              testID="device-rename-field"
              mode="outlined"
              value={text}
              onChangeText={onChangeText}
              placeholder={t('Please input your device name')}
              returnKeyType="done"
              outlineColor={styles.outline.borderColor as string}
              style={styles.field}
            />
            <RaisedButton testID="device-rename-confirm" onPress={onSave} style={styles.button}>
              {t('Confirm')}
            </RaisedButton>
          </ScrollView>
        </Pressable>
      </KeyboardAvoidingView>
    </PageScaffold>
  );
}

/**
 * The outline entry is never applied as a style: it only carries a theme colour to the field's
 * outlineColor prop, hence the cast to string there.
 */
const renameStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    fill: { flex: 1 },
    content: { alignItems: 'center', gap: 24, paddingBottom: 16 },
    heading: { color: argbToCss(scheme.onSurface), fontWeight: '600', alignSelf: 'flex-start' },
    field: { alignSelf: 'stretch', backgroundColor: argbToCss(scheme.surface) },
    outline: { borderColor: argbToCss(theme.mirel.foreground.icon) },
    button: { alignSelf: 'stretch' },
  };
});
