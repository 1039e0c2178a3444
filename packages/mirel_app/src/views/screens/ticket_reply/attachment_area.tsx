/*
 * Shows a reply's attachments as a horizontal row: finished files first, then running uploads,
 * then the box that starts another one. The lists belong to the caller, and adding or removing
 * goes out through callbacks, so a cell disappears when the caller passes a shorter list. Two
 * things are kept locally, per cell: whether a picture failed to load, and the latest progress
 * heard from an upload's stream.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import type { FileInfo } from '../../../models/file_info';
import type { TicketUpload } from '../../../viewmodels/ticket_upload';
import { AppText } from '../../widgets/app_text';

export interface AttachmentAreaProps {
  /**
   * The fileName is the React key and the name handed to onRemove, so it must be unique in the
   * list. The user sees displayName instead.
   */
  files: readonly FileInfo[];
  /**
   * The same name may occur twice here, since the cells add the index to their key.
   */
  uploads: readonly TicketUpload[];
  onUpload: () => void;
  onRemove: (fileName: string) => void;
}

/** The reply's attached files, the uploads still running, and the upload box. */
export function AttachmentArea({ files, uploads, onUpload, onRemove }: AttachmentAreaProps) {
  const styles = useStyles(areaStyles);
  // With nothing attached or running, the upload box stands alone and stretches across the form.
  // The first upload turns it into a 100-wide cell at the end of the row.
  if (files.length === 0 && uploads.length === 0) {
    return <UploadBox wide onPress={onUpload} />;
  }
  return (
    <ScrollView horizontal testID="attachment-list" contentContainerStyle={styles.list}>
      {files.map((file) => (
        <FileCell key={file.fileName} file={file} onRemove={() => onRemove(file.fileName)} />
      ))}
      {uploads.map((upload, index) => (
        <UploadingCell key={`${upload.fileName}-${index}`} upload={upload} />
      ))}
      <UploadBox onPress={onUpload} />
    </ScrollView>
  );
}

/**
 * Both forms share the test id and the height; wide changes the width alone.
 */
function UploadBox({ wide = false, onPress }: { wide?: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(areaStyles);
  return (
    <Pressable
      testID="attachment-upload"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.box, wide ? styles.wide : styles.cell]}
    >
      <MaterialCommunityIcons name="file-upload-outline" size={28} color={styles.faint.color as string} />
      <AppText style={styles.faint}>{t('Upload')}</AppText>
    </Pressable>
  );
}

function FileCell({ file, onRemove }: { file: FileInfo; onRemove: () => void }) {
  const styles = useStyles(areaStyles);
  // Set when the picture's address fails to load, and not reset afterwards. As the cell is keyed
  // by fileName, a file with another name starts with a fresh flag.
  const [broken, setBroken] = useState(false);
  // There are three outcomes: an image that has not failed shows its picture, a failed image shows
  // the crossed-out image icon, and a file of another kind shows the file icon. The name and the
  // remove button are drawn in all three, so a broken picture can still be removed.
  return (
    <View testID={`attachment-${file.fileName}`} style={[styles.box, styles.cell]}>
      {file.isImage && !broken ? (
        <Image
          testID={`attachment-image-${file.fileName}`}
          source={{ uri: file.url }}
          style={styles.picture}
          resizeMode="cover"
          onError={() => setBroken(true)}
        />
      ) : (
        <MaterialCommunityIcons
          name={file.isImage ? 'image-off-outline' : 'file-outline'}
          size={40}
          color={styles.icon.color as string}
        />
      )}
      <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {file.displayName}
      </AppText>
      <Pressable
        testID={`attachment-remove-${file.fileName}`}
        accessibilityRole="button"
        accessibilityLabel="remove"
        onPress={onRemove}
        hitSlop={8}
        style={styles.remove}
      >
        <MaterialCommunityIcons name="close" size={12} color="#ffffff" />
      </Pressable>
    </View>
  );
}

/** A file still on its way up: its progress from the upload's own stream. */
function UploadingCell({ upload }: { upload: TicketUpload }) {
  const styles = useStyles(areaStyles);
  // A fraction of the whole, 0 until the stream delivers its first state.
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const subscription = upload.stream.listen((state) => setProgress(state.progress));
    // Ends the listening when the cell goes away or gets another upload; otherwise the old stream
    // would go on setting this cell's progress.
    return () => subscription.cancel();
  }, [upload]);
  // The clamp comes before the rounding, so the label and the bar's width stay within 0 and 100. A
  // progress of 0.426 gives 43, 1.2 gives 100 and -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View testID={`attachment-uploading-${upload.fileName}`} style={[styles.box, styles.cell]}>
      <AppText style={styles.percent}>{`${percent}%`}</AppText>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {upload.fileName}
      </AppText>
    </View>
  );
}

const areaStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  // The picture, the name and the remove button are positioned absolutely, so they overlap in the
  // order they are rendered and the picture has to come first. The box clips its content, which
  // keeps the picture and the name strip inside the rounded corners. The track is 72 wide, so a
  // bar at 50% measures 36.
  return {
    list: { gap: 8 },
    box: {
      height: 100,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: argbToCss(theme.mirel.foreground.icon),
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      backgroundColor: argbToCss(scheme.surfaceContainer),
    },
    wide: { alignSelf: 'stretch' },
    cell: { width: 100 },
    faint: { fontSize: 13, color: argbToCss(theme.mirel.foreground.muted) },
    icon: { color: argbToCss(theme.mirel.foreground.muted) },
    picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
    name: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingHorizontal: 4,
      textAlign: 'center',
      fontSize: 11,
      color: '#ffffff',
      // Dark enough for the white name on a light card or a picture.
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
    },
    remove: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 18,
      height: 18,
      borderRadius: 9,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.error),
    },
    percent: { fontSize: 14, fontWeight: '600', color: argbToCss(theme.mirel.foreground.link) },
    track: {
      width: 72,
      height: 4,
      borderRadius: 2,
      marginTop: 8,
      backgroundColor: argbToCss(withOpacity(scheme.primary, 0.2)),
    },
    bar: { height: 4, borderRadius: 2, backgroundColor: argbToCss(theme.mirel.foreground.link) },
  };
});
