/*
 * Joins two device pages in a horizontal pager under a tab bar, with one index marking the
 * selected tab. A tap sets the index and scrolls the pager; a swipe moves the pager first and
 * derives the index from where it came to rest. Both pages are mounted together, so the second can
 * hand over its stop function, which is kept in a ref until the page is removed.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { AppRouter } from '../../../router/app_router';
import { DiscoverDevicePage } from '../discover_device_page';
import { ScanQRCodePage } from '../scan_qrcode_page';

/**
 * The order must match the order of the pages inside the ScrollView, since a tab's position gives
 * its scroll offset. Each label also serves as translation key and React key, so labels must be
 * unique.
 */
const TABS = ['Scan', 'Nearby Machine'] as const;

/** "/addDevicePage": "Bind Device" with two swipeable tabs, the QR scan first and the nearby printers. */
export function DeviceAddPage() {
  const { t } = useTranslation();
  const styles = useStyles(addStyles);
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView | null>(null);
  const [index, setIndex] = useState(0);
  // Starts as a no-op, so leaving before a stop function is registered does nothing. Being a ref,
  // it lets the listener below call the latest function without subscribing again.
  const stopDiscovery = useRef<() => void>(() => {});

  // Every way of leaving the page stops the nearby tab's discovery.
  useEffect(() => navigation.addListener('beforeRemove', () => stopDiscovery.current()), [navigation]);

  // The tab is marked at once, before the scroll animation ends. On a 400-wide window, tab 1
  // scrolls to x = 400.
  const select = (next: number) => {
    setIndex(next);
    pager.current?.scrollTo({ x: next * width, animated: true });
  };
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding absorbs small offsets: 399.6 on a 400-wide window gives 0.999 and so tab 1. The
    // lower bound of 1 avoids dividing by a zero width.
    setIndex(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)));
  };

  return (
    <View testID="device-add-page" style={styles.page}>
      <AppBar title={t('Bind Device')} onBack={() => AppRouter.pop()} />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((label, i) => (
          <Pressable
            key={label}
            testID={`device-add-tab-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            style={styles.tab}
            onPress={() => select(i)}
          >
            <AppText style={i === index ? styles.selected : styles.label}>{t(label)}</AppText>
            <View style={[styles.indicator, i === index ? styles.indicatorOn : null]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        style={styles.pager}
      >
        <View style={{ width }}>
          <ScanQRCodePage showAppBar={false} />
        </View>
        <View style={{ width }}>
          <DiscoverDevicePage registerStop={(stop) => (stopDiscovery.current = stop)} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Both label styles share font size and bottom padding, so selecting a tab keeps the spacing above
 * its indicator.
 */
const addStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  const link = argbToCss(linkColorOf(theme));
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: argbToCss(scheme.outline) },
    tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
    label: { fontSize: 16, color: argbToCss(scheme.onSurface), paddingBottom: 9 },
    selected: { fontSize: 16, fontWeight: '700', color: link, paddingBottom: 9 },
    indicator: { alignSelf: 'stretch', height: 3 },
    indicatorOn: { backgroundColor: link },
    pager: { flex: 1 },
  };
});
