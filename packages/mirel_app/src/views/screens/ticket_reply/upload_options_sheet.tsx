/*
 * Shows a modal sheet at the bottom of the screen with one row per kind of upload, and reports the
 * kind that was pressed. It keeps no state: the caller shows and hides it through visible, and
 * must do so after a choice as well as after a dismissal.
 */
import React from 'react';
import { Modal, Pressable, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import type { TicketFileKind } from '../../../viewmodels/ticket_viewmodel';
import { AppText } from '../../widgets/app_text';

/**
 * The order here is the order on screen. The kind is also the React key and part of the test id,
 * so it may appear once; the label is a translation key.
 */
const ROWS: ReadonlyArray<{ kind: TicketFileKind; label: string; icon: 'image-outline' | 'file-outline' }> = [
  { kind: 'image', label: 'Upload Image', icon: 'image-outline' },
  { kind: 'any', label: 'Upload File', icon: 'file-outline' },
];

/** The bottom sheet of the upload box: a picture or any file. */
export function UploadOptionsSheet({
  visible,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  onChoose: (kind: TicketFileKind) => void;
  /**
   * Called for a tap on the dimmed area and for the modal's own close request, such as Android's
   * back button.
   */
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(sheetStyles);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <Pressable testID="upload-options-scrim" style={styles.scrim} onPress={onDismiss} />
      <View testID="upload-options" style={styles.sheet}>
        {ROWS.map((row) => (
          <Pressable
            key={row.kind}
            testID={`upload-option-${row.kind}`}
            accessibilityRole="button"
            onPress={() => onChoose(row.kind)}
            style={styles.row}
          >
            <MaterialCommunityIcons name={row.icon} size={24} color={styles.label.color as string} />
            <AppText style={styles.label}>{t(row.label)}</AppText>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const sheetStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // The scrim takes all the height the sheet leaves, which pushes the sheet to the bottom.
  // paddingBottom overrides paddingVertical on that side, so two rows give 8 + 56 + 56 + 24 = 144.
  return {
    scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
    sheet: {
      backgroundColor: argbToCss(scheme.surfaceContainer),
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingVertical: 8,
      paddingBottom: 24,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, height: 56 },
    label: { fontSize: 15, color: argbToCss(scheme.onSurface) },
  };
});
