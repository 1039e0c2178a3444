import React, { type ReactElement, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { DeviceModalFrame } from './device_modal_frame';
import { deviceModals, type ModalClose } from './device_modals';

/** What a sheet shows: a view, or a view made with the function that closes the sheet with an answer. */
export type SheetContent<T> = ReactNode | ((close: (answer: T) => void) => ReactNode);

const CLOSE_ICON = 'assets/svgs/iconClose.svg';

/** The sheet's own panel: the header with its close button, then the content; scrolls when taller than the screen. */
export function BottomSheetPanel({
  title,
  onClose,
  children,
}: {
  title?: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const styles = useStyles(sheetStyles);
  return (
    <ScrollView
      testID="bottom-sheet"
      style={styles.panel}
      contentContainerStyle={styles.content}
      bounces={false}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <View style={styles.side} />
        <View style={styles.title}>
          {typeof title === 'string' ? <AppText style={styles.titleText}>{title}</AppText> : title}
        </View>
        <Pressable
          testID="bottom-sheet-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          hitSlop={8}
          onPress={onClose}
          style={styles.side}
        >
          <ImageWidget imgSrc={CLOSE_ICON} width={30} height={30} color={styles.closeIcon.color as string} />
        </Pressable>
      </View>
      {children}
    </ScrollView>
  );
}

function BottomSheet<T>({
  content,
  title,
  close,
}: {
  content: SheetContent<T>;
  title?: ReactNode;
  close: ModalClose<T>;
}): ReactElement {
  const styles = useStyles(sheetStyles);
  return (
    <DeviceModalFrame testID="bottom-sheet-modal" dismissable onDismiss={() => close()} style={styles.modal}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.lift}>
        <BottomSheetPanel title={title} onClose={() => close()}>
          {typeof content === 'function' ? content((answer) => close(answer)) : content}
        </BottomSheetPanel>
      </KeyboardAvoidingView>
    </DeviceModalFrame>
  );
}

/**
 * Opens a sheet from the bottom of the screen, over the whole height when its
 * content needs it, and answers what it is closed with: the content's answer,
 * or undefined for the close button, a tap outside or the back button. It is
 * not dragged down; its panel draws its own background and lifts itself above
 * the on-screen keyboard.
 */
export function tsShowModalBottomSheet<T>(
  content: SheetContent<T>,
  options: { title?: ReactNode } = {},
): Promise<T | undefined> {
  return deviceModals.open<T>((close) => (
    <BottomSheet content={content} title={options.title} close={close} />
  ));
}

const sheetStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    // Edge to edge: the sheet's panel reaches the bottom of the screen.
    modal: { justifyContent: 'flex-end' },
    lift: { maxHeight: '100%' },
    panel: {
      flexGrow: 0,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
    },
    content: { paddingTop: 16 },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
    side: { width: 30, height: 30 },
    title: { flex: 1, alignItems: 'center' },
    titleText: { ...textStyleOf(theme.mirel.textTheme.titleMedium), textAlign: 'center' },
    closeIcon: { color: argbToCss(theme.mirel.hintColor) },
  };
});
