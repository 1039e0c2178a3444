import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image, type ImageSource } from 'expo-image';
import { SvgXml } from 'react-native-svg';
import { LogHelper } from 'mirel_logger';
import { CircularProgress } from '../circular_progress';
import { contentFitOf, preserveAspectRatioOf, type BoxFit } from './box_fit';
import { tintSvg } from './svg_tint';
import { useSvgText } from './use_svg_text';

export interface PictureLook {
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Tint in CSS form: SVGs are drawn in it, raster pictures blended with it. */
  color?: string;
  /** Opacity of raster pictures. */
  opacity?: number;
}

const SPINNER = { color: '#9E9E9E', track: 'rgba(158, 158, 158, 0.3)' };

/** A spinner centred in the picture's box, with the fraction loaded when it is known. */
export function LoadingPicture({ width, height, fraction }: PictureLook & { fraction?: number }) {
  return (
    <View testID="image-loading" style={[styles.centre, { width, height }]}>
      <CircularProgress value={fraction} color={SPINNER.color} trackColor={SPINNER.track} size={24} />
    </View>
  );
}

/** An SVG drawing, sized, fitted and tinted; `fallback` when the text is no SVG. */
export function SvgPicture({
  xml,
  look,
  fallback,
}: {
  xml: string;
  look: PictureLook;
  fallback: React.ReactElement;
}) {
  const drawn = look.color === undefined ? xml : tintSvg(xml, look.color);
  return (
    <SvgXml
      xml={drawn}
      override={{
        testID: 'image-svg',
        width: look.width,
        height: look.height,
        preserveAspectRatio: preserveAspectRatioOf(look.fit),
        color: look.color,
      }}
      fallback={fallback}
      onError={(error) => LogHelper.w(`ImageWidget, unreadable SVG: ${error.message}`)}
    />
  );
}

/** An SVG from a web address or a file: a spinner while it loads, `fallback` when it fails. */
export function LoadedSvgPicture({
  kind,
  path,
  look,
  fallback,
}: {
  kind: 'http' | 'file';
  path: string;
  look: PictureLook;
  fallback: React.ReactElement;
}) {
  const text = useSvgText({ kind, path });
  if (text.state === 'failed') return fallback;
  if (text.state === 'loading') {
    return <LoadingPicture {...look} />;
  }
  return <SvgPicture xml={text.xml} look={look} fallback={fallback} />;
}

interface Download {
  loaded: number;
  total: number;
}

/** The fraction downloaded; unknown when the total is unknown or smaller than what arrived. */
export function downloadFraction(download: Download | null): number | undefined {
  if (!download || download.total <= 0 || download.total < download.loaded) return undefined;
  return download.loaded / download.total;
}

/**
 * A raster picture (asset, file, web address or data text) with size, fit,
 * tint and opacity; `fallback` when it cannot be drawn. Web pictures go
 * through the disk cache and show a spinner with the fraction downloaded.
 */
export function RasterPicture({
  source,
  look,
  fallback,
  network = false,
}: {
  source: ImageSource | number;
  look: PictureLook;
  fallback: React.ReactElement;
  network?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const [download, setDownload] = useState<Download | null>(null);
  const [done, setDone] = useState(false);
  if (failed) return fallback;
  return (
    <View style={{ width: look.width, height: look.height }}>
      <Image
        testID="image-raster"
        source={source}
        cachePolicy={network ? 'disk' : undefined}
        contentFit={contentFitOf(look.fit)}
        tintColor={look.color}
        style={[styles.fill, look.opacity === undefined ? null : { opacity: look.opacity }]}
        onProgress={
          network ? (event) => setDownload({ loaded: event.loaded, total: event.total }) : undefined
        }
        onLoad={() => setDone(true)}
        onError={(event) => {
          LogHelper.w(`ImageWidget, the picture could not be drawn: ${event.error}`);
          setFailed(true);
        }}
      />
      {network && !done ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <CircularProgress
            testID="image-loading"
            value={downloadFraction(download)}
            color={SPINNER.color}
            trackColor={SPINNER.track}
            size={24}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
