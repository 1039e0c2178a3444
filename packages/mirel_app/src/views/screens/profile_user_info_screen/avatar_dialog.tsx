/*
 * Draws a controlled picture picker inside the shared confirm dialog. A tap only reports the
 * picture's address through onSelect; the parent moves the selection and decides on confirm
 * whether anything is sent.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AvatarImage } from '../../widgets/avatar_image';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

/** The avatar choice: the candidates in a wrapped row, the selected one ringed in the secondary colour. */
export function AvatarDialog({
  visible,
  candidates,
  selection,
  onSelect,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Each address serves as a React key, so the list must hold no duplicates.
   */
  candidates: readonly string[];
  /**
   * An address that matches no candidate, such as an empty one, leaves every picture with the thin
   * ring.
   */
  selection: string;
  onSelect: (uri: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  const styles = useStyles(avatarStyles);
  return (
    <ConfirmDialog
      testID="avatar-dialog"
      title={t('Select Avatar')}
      visible={visible}
      onCancel={onCancel}
      onConfirm={onConfirm}
    >
      <View style={styles.wrap}>
        {candidates.map((uri, index) => (
          <Pressable
            key={uri}
            testID={`avatar-candidate-${index}`}
            accessibilityRole="button"
            aria-selected={uri === selection}
            onPress={() => onSelect(uri)}
            style={[styles.ring, uri === selection ? styles.selected : styles.other]}
          >
            <AvatarImage uri={uri} size={60} />
          </Pressable>
        ))}
      </View>
    </ConfirmDialog>
  );
}

/**
 * Both rings take the same room, so the row does not shift when the selection moves. Around a 60
 * wide picture, padding makes 64; the selected border adds 4 for 68, while the other's border and
 * margin add 2 each, also 68. The radius 34 is half of that.
 */
const avatarStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
    ring: { borderRadius: 34, padding: 2 },
    selected: { borderWidth: 2, borderColor: argbToCss(scheme.secondary) },
    other: { borderWidth: 1, borderColor: argbToCss(scheme.onSecondary), margin: 1 },
  };
});
