/*
 * Draws the page of a single recording entirely from its props and reports taps through callbacks.
 * The stage holds either the player or a thumbnail with a play button, and below it come an
 * optional progress row and the export button. Deleting takes two steps: the title bar's action
 * calls onDelete, and the caller then sets confirmingDelete to show the dialog, whose answer comes
 * back through the cancel or confirm callback. The view keeps no state, so the caller must change
 * the props after each call.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { progressPercentText } from 'mirel_device_control';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';
import { ImageWidget } from '../widgets/image_widget';

export interface DeviceLapseCameraPreviewViewProps {
  fileName: string;
  /** The player's view once the player is set up. */
  player: ReactNode | undefined;
  /**
   * When undefined, the play button stands alone on the black stage.
   */
  thumbnail: string | undefined;
  /**
   * Disables play and export together and turns both into spinners; delete stays available.
   */
  busy: boolean;
  /**
   * Affects only the delete action, which is disabled and shows a spinner in place of its icon.
   */
  deleting: boolean;
  /**
   * A fraction from 0 to 1. Undefined hides the row, while 0 shows it with an empty bar.
   */
  progress: number | undefined;
  confirmingDelete: boolean;
  onPlay: () => void;
  onExport: () => void;
  /**
   * Called by the first tap, before the user has confirmed; the deletion itself belongs in
   * onConfirmDelete.
   */
  onDelete: () => void;
  onCancelDelete: () => void;
  onConfirmDelete: () => void;
}

/** One recording: its thumbnail and play button until it is on the phone, then the player; export and delete. */
export function DeviceLapseCameraPreviewView(props: DeviceLapseCameraPreviewViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(previewStyles);
  // The colour casts are there because the icon and spinner reuse the text style's colour, which
  // is the string made by argbToCss below.
  const deleteAction = (
    <Pressable
      testID="time-lapse-delete"
      accessibilityRole="button"
      disabled={props.deleting}
      onPress={props.onDelete}
      style={styles.action}
    >
      {props.deleting ? (
        <ActivityIndicator size="small" color={styles.danger.color as string} />
      ) : (
        <MaterialCommunityIcons name="delete-outline" size={20} color={styles.danger.color as string} />
      )}
      <AppText style={styles.danger}>{t('Delete')}</AppText>
    </Pressable>
  );
  // A player that is null or undefined leaves the thumbnail and play button in place; any other
  // value replaces both. The bar's width is rounded to a tenth of a percent: 0.4567 gives 456.7,
  // rounded to 457, and so 45.7%. The export label is emptied while busy, when the button is in
  // its loading state.
  return (
    <PageScaffold
      title={props.fileName}
      centerTitle
      testID="time-lapse-preview-page"
      actions={deleteAction}
      contentStyle={styles.content}
    >
      <View testID="time-lapse-stage" style={styles.stage}>
        {props.player ?? (
          <>
            {props.thumbnail !== undefined ? (
              <View style={styles.fill}>
                <ImageWidget imgSrc={props.thumbnail} fit="contain" width={343} height={240} />
              </View>
            ) : null}
            <Pressable
              testID="time-lapse-play"
              accessibilityRole="button"
              accessibilityLabel={t('Play')}
              disabled={props.busy}
              onPress={props.onPlay}
              style={styles.play}
            >
              {props.busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <MaterialCommunityIcons name="play" size={36} color="#FFFFFF" />
              )}
            </Pressable>
          </>
        )}
      </View>
      {props.progress !== undefined ? (
        <View testID="time-lapse-progress" style={styles.progressRow}>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${Math.round(props.progress * 1000) / 10}%` }]} />
          </View>
          <AppText style={styles.percent}>{progressPercentText(props.progress)}</AppText>
        </View>
      ) : null}
      <View style={styles.spacer} />
      <RaisedButton
        testID="time-lapse-export"
        disabled={props.busy}
        loading={props.busy}
        onPress={props.onExport}
      >
        {props.busy ? '' : t('Export')}
      </RaisedButton>
      <ConfirmDialog
        testID="time-lapse-delete-dialog"
        title={t('delete_time_lapse_title')}
        message={t('delete_time_lapse_desc')}
        visible={props.confirmingDelete}
        onCancel={props.onCancelDelete}
        onConfirm={props.onConfirmDelete}
      />
    </PageScaffold>
  );
}

/**
 * The thumbnail layer is positioned absolutely, so it takes no room in the stage and the play
 * button stays centred; coming later in the tree, the button is drawn on top. Its radius of 32 is
 * half its size of 64, which makes it a circle. The track hides overflow so that the square-ended
 * bar follows its rounded ends, and the percent text has a minimum width so that the track does
 * not change length as short texts gain digits.
 */
const previewStyles = makeStyles((theme) => {
  const fg = theme.mirel.foreground;
  const scheme = theme.mirel.colorScheme;
  return {
    content: { gap: 16 },
    action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, minHeight: 40 },
    danger: { color: argbToCss(fg.error), fontSize: 15 },
    stage: {
      height: 240,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: '#000000',
      alignItems: 'center',
      justifyContent: 'center',
    },
    fill: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    play: {
      width: 64,
      height: 64,
      borderRadius: 32,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      borderWidth: 2,
      borderColor: '#FFFFFF',
    },
    progressRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    track: {
      flex: 1,
      height: 6,
      borderRadius: 3,
      backgroundColor: argbToCss(scheme.outlineVariant),
      overflow: 'hidden',
    },
    bar: { height: 6, backgroundColor: argbToCss(fg.link) },
    percent: { fontSize: 14, minWidth: 52, textAlign: 'right', color: argbToCss(scheme.onSurface) },
    spacer: { flex: 1 },
  };
});
