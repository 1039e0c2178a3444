import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Platform,
  Pressable,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { ServiceCoverImage } from '../../widgets/service_cover_image';

/** Time between automatic slides, and the length of one slide. */
export const BANNER_INTERVAL_MS = 5000;
export const BANNER_SLIDE_MS = 800;
const SLIDE_EASING = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/** A banner's picture and the name it is read out with. */
export interface CarouselBanner {
  coverUrl: string;
  title: string;
}

export interface BannerCarouselProps<B extends CarouselBanner> {
  banners: readonly B[];
  /** The carousel's width (the screen's); its height is half of it unless given. */
  width: number;
  height?: number;
  onPress?: (banner: B) => void;
  /** False: it moves only when swiped. */
  autoplay?: boolean;
  /** How the pictures fit; "contain" unless told. */
  fit?: 'cover' | 'contain';
  /** The packaged picture of a banner without address. */
  placeholder?: ImageSourcePropType;
  /** Told the banner shown after each move. */
  onShown?: (index: number) => void;
}

/**
 * The banners, one page each, wrapping round without end. With two or more
 * banners it slides on by itself every 5 seconds; one banner stands still.
 * Nothing is drawn without banners.
 */
export function BannerCarousel<B extends CarouselBanner>({
  banners,
  width,
  height = width / 2,
  onPress,
  autoplay = true,
  fit = 'contain',
  placeholder,
  onShown,
}: BannerCarouselProps<B>) {
  const styles = useStyles(carouselStyles);
  const count = banners.length;
  const loops = count >= 2;
  // With wrapping, a copy of the last page goes first and of the first page last.
  const pages = useMemo(
    () => (loops ? [banners[count - 1], ...banners, banners[0]] : [...banners]),
    [banners, count, loops],
  );
  const first = loops ? 1 : 0;
  const position = useRef(first);
  const sliding = useRef(false);
  const offset = useRef(new Animated.Value(-first * width)).current;
  const [shown, setShown] = useState(0);
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  useEffect(() => onShownRef.current?.(shown), [shown]);

  const settle = useCallback(
    (page: number) => {
      let real = page;
      if (loops && page === 0) real = count;
      if (loops && page === count + 1) real = 1;
      position.current = real;
      offset.setValue(-real * width);
      setShown(real - first);
    },
    [count, first, loops, offset, width],
  );

  const slideTo = useCallback(
    (page: number) => {
      sliding.current = true;
      Animated.timing(offset, {
        toValue: -page * width,
        duration: BANNER_SLIDE_MS,
        easing: SLIDE_EASING,
        useNativeDriver: Platform.OS !== 'web',
      }).start(() => {
        sliding.current = false;
        settle(page);
      });
    },
    [offset, settle, width],
  );

  // A new set of banners or a new width starts again at the first banner.
  useEffect(() => settle(first), [first, pages, settle]);

  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    if (!loops || dragging || !autoplay) return;
    const timer = setInterval(() => {
      if (!sliding.current) slideTo(position.current + 1);
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [autoplay, dragging, loops, slideTo]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) =>
          loops && !sliding.current && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => setDragging(true),
        onPanResponderMove: (_event, g) => offset.setValue(-position.current * width + g.dx),
        onPanResponderRelease: (_event, g) => {
          setDragging(false);
          const step = g.dx < -width / 4 ? 1 : g.dx > width / 4 ? -1 : 0;
          slideTo(position.current + step);
        },
        onPanResponderTerminate: () => {
          setDragging(false);
          slideTo(position.current);
        },
      }),
    [loops, offset, slideTo, width],
  );

  if (count === 0) return null;
  return (
    <View
      testID="service-banners"
      accessibilityLabel={`${shown + 1} / ${count}`}
      style={[styles.frame, { width, height }]}
      {...pan.panHandlers}
    >
      <Animated.View
        style={[styles.strip, { width: width * pages.length, transform: [{ translateX: offset }] }]}
      >
        {pages.map((banner, index) => {
          const real = loops ? (index - 1 + count) % count : index;
          const copy = loops && (index === 0 || index === pages.length - 1);
          return (
            <Pressable
              key={`${copy ? 'copy' : 'page'}-${index}`}
              testID={copy ? undefined : `service-banner-${real}`}
              accessibilityRole="button"
              accessibilityLabel={banner.title}
              onPress={onPress && (() => onPress(banner))}
              disabled={!onPress}
              style={{ width, height }}
            >
              {banner.coverUrl === '' && placeholder !== undefined ? (
                <Image source={placeholder} resizeMode={fit} style={styles.picture} />
              ) : (
                <ServiceCoverImage uri={banner.coverUrl} fit={fit} style={styles.picture} />
              )}
            </Pressable>
          );
        })}
      </Animated.View>
    </View>
  );
}

const carouselStyles = makeStyles((theme) => ({
  frame: { overflow: 'hidden' },
  strip: { flexDirection: 'row', height: '100%' },
  picture: {
    width: '100%',
    height: '100%',
    backgroundColor: argbToCss(theme.mirel.colorScheme.surfaceContainer),
  },
}));
