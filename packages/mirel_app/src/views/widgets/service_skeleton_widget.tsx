/*
 * Draws a fixed set of blocks and animates only the opacity of the view around them, so one
 * animated value drives the whole placeholder. An effect starts an endless loop on mount and ends
 * it on unmount. The block colour comes from the theme through the style factory at the bottom,
 * while the sizes are constants.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';

const PULSE_MS = 1500;
const ROWS = [0, 1];
const CARDS = [0, 1, 2];

/**
 * The services placeholder while the first document loads: two rows of
 * three card outlines, pulsing between 30 % and 70 % opacity.
 */
export function ServiceSkeletonWidget() {
  const styles = useStyles(skeletonStyles);
  // Kept in a ref so that a re-render goes on with the same value. It starts at 0.3, where each
  // round of the loop also ends, so the repeat shows no jump.
  const opacity = useRef(new Animated.Value(0.3)).current;
  useEffect(() => {
    // One step lasts 1500 ms, so a full pulse up and down takes 3 seconds.
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const pulse = Animated.loop(Animated.sequence([step(0.7), step(0.3)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return (
    <Animated.View testID="service-skeleton" style={[styles.column, { opacity }]}>
      {ROWS.map((row) => (
        <View key={row} style={styles.row}>
          <View style={styles.header}>
            <View style={[styles.block, styles.headerBar]} />
            <View style={[styles.block, styles.headerLine]} />
          </View>
          <View style={styles.cards}>
            {CARDS.map((card) => (
              <View key={card} style={styles.card}>
                <View style={[styles.block, styles.picture]} />
                <View style={[styles.block, styles.line, { width: 120 }]} />
                <View style={[styles.block, styles.line, { width: 100 }]} />
              </View>
            ))}
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * A card takes 148 + 12 = 160 across, three take 480; `cards` clips what a narrower screen cannot
 * hold.
 */
const skeletonStyles = makeStyles((theme) => ({
  column: { paddingHorizontal: 16, paddingTop: 16 },
  row: { marginBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  block: { backgroundColor: argbToCss(theme.mirel.colorScheme.surfaceContainer), borderRadius: 4 },
  headerBar: { width: 4, height: 16, marginRight: 8 },
  headerLine: { width: 100, height: 16 },
  cards: { flexDirection: 'row', overflow: 'hidden' },
  card: { width: 148, height: 136, marginRight: 12 },
  picture: { width: 148, height: 90, borderRadius: 8 },
  line: { height: 12, marginTop: 8 },
}));
