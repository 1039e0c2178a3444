/*
 * Checks the picture's address, then draws one of two images by load phase. The phase is worked
 * out on each render from the checked address and the last load result, which is stored with the
 * `uri` it belongs to. The spinner and the play mark lie over the image and let touches through;
 * the play mark does not depend on the phase, so it also covers the empty picture.
 */
import React, { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from './material_community_icons';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';
import { openableDocumentAddress } from '../../utils/service_links';
import { DEFAULT_EMPTY_PICTURE } from './service_assets';

export interface ServiceCoverImageProps {
  /** The picture's address from the service document. */
  uri: string;
  /** "cover" crops to fill (cards), "contain" fits the whole picture (banners). */
  fit: Extract<ImageResizeMode, 'cover' | 'contain'>;
  style?: ViewStyle;
  /** A play mark in the middle (video cards). */
  playMark?: boolean;
  /**
   * Also the stem of the inner ids: "cover" gives "cover-picture", "cover-empty" and "cover-play".
   * Without it the inner views get none.
   */
  testID?: string;
}

type Phase = 'loading' | 'shown' | 'failed';

/**
 * A card's or banner's picture: a spinner while it loads, the empty picture
 * when it cannot be loaded (or its address is not https).
 */
export function ServiceCoverImage({ uri, fit, style, playMark = false, testID }: ServiceCoverImageProps) {
  const styles = useStyles(coverStyles);
  // An undefined result means failed at once, with no load attempted.
  const address = useMemo(() => openableDocumentAddress(uri, 'coverUrl'), [uri]);
  // Keeping the `uri` beside the phase makes an effect to reset it needless: after "a" was shown,
  // a render with "b" finds `state.uri` different and counts as loading.
  const [state, setState] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  // A new address starts loading again.
  const phase: Phase = address === undefined ? 'failed' : state.uri === uri ? state.phase : 'loading';
  // Stores the `uri` of the render that made the callback, so the result is filed under that
  // address.
  const settle = (next: Phase) => setState({ uri, phase: next });
  return (
    <View testID={testID} style={[styles.box, style]}>
      {phase === 'failed' ? (
        <Image
          testID={testID && `${testID}-empty`}
          source={DEFAULT_EMPTY_PICTURE}
          resizeMode="contain"
          style={styles.fill}
        />
      ) : (
        <Image
          testID={testID && `${testID}-picture`}
          source={{ uri: address }}
          resizeMode={fit}
          style={styles.fill}
          onLoad={() => settle('shown')}
          onError={() => settle('failed')}
        />
      )}
      {phase === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="small" color={styles.spinner.color} />
        </View>
      ) : null}
      {playMark ? (
        <View style={styles.centre} pointerEvents="none">
          <View testID={testID && `${testID}-play`} style={styles.playCircle}>
            <MaterialCommunityIcons name="play" size={20} color="#ffffff" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `spinner` is not applied as a style; its colour is read for the indicator's `color` prop. The
 * play circle's radius of 16 is half its side of 32, which makes it round.
 */
const coverStyles = makeStyles((theme) => ({
  box: {
    overflow: 'hidden',
    backgroundColor: argbToCss(theme.mirel.colorScheme.surfaceContainer),
  },
  fill: { width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { color: argbToCss(theme.mirel.colorScheme.primary) },
  playCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
}));
