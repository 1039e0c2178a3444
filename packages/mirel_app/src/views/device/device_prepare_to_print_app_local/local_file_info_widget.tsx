/*
 * Turns one metadata map into a cover picture and three labelled lines. Helpers from
 * mirel_device_control derive the image source and the finished texts, so nothing here reads the
 * map's keys itself. The name, time and material texts then go through InfoLine, which gives them
 * one look. Neither component holds state: new metadata from the parent is what changes the
 * display.
 */
import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { JsonMap } from 'mirel_core';
import {
  estimatedMaterialsText,
  estimatedTimeText,
  fileCoverSource,
  filenameText,
} from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../widgets/image_widget';

/** The full-width colon between a label and its value. */
const COLON = '\uFF1A';

/**
 * Nests the label inside the outer text, so label and value wrap as one paragraph of at most two
 * lines, and longer text is cut. The value takes the outer line's colour, while the label
 * overrides it with the muted one.
 */
function InfoLine({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles(infoStyles);
  return (
    <AppText testID={testID} style={styles.line} numberOfLines={2}>
      <AppText style={styles.label}>{`${label}${COLON}`}</AppText>
      {value}
    </AppText>
  );
}

/** The file's cover, name, estimated time and material. */
export function LocalFileInfoWidget({ metadata }: { metadata: JsonMap }) {
  const { t } = useTranslation();
  const styles = useStyles(infoStyles);
  return (
    <View testID="prepare-file-info" style={styles.row}>
      <View testID="prepare-file-cover" style={styles.cover}>
        <ImageWidget imgSrc={fileCoverSource(metadata)} width={100} height={100} fit="contain" />
      </View>
      <View style={styles.lines}>
        <InfoLine testID="prepare-file-name" label={t('Filename')} value={filenameText(metadata)} />
        <InfoLine
          testID="prepare-file-time"
          label={t('Estimated Time')}
          value={estimatedTimeText(metadata)}
        />
        <InfoLine
          testID="prepare-file-material"
          label={t('Estimated Materials')}
          value={estimatedMaterialsText(metadata)}
        />
      </View>
    </View>
  );
}

/**
 * The grey cover shows around a picture that "contain" does not stretch to the full square, and
 * overflow clips it to the round corners. Flex on the lines column keeps long names within the
 * width left beside the cover.
 */
const infoStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  cover: {
    width: 100,
    height: 100,
    borderRadius: 16,
    backgroundColor: argbToCss(0xffeeeeee),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: 8 },
  line: { fontSize: 14, color: argbToCss(theme.mirel.colorScheme.onSurface) },
  label: { fontSize: 14, color: argbToCss(theme.mirel.foreground.muted) },
}));
