/*
 * Stacks the tab screens, shows the one at `currentIndex` and draws a bar whose buttons report
 * taps through `onSelect`. The parent owns the index; the only state here is each tab's memory of
 * having been built. A built screen stays mounted while hidden, so its own state survives a change
 * of tab.
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { tabIconAsset } from '../../widgets/image_widget/bundled_tab_svgs';
import { ImageWidget } from '../../widgets/image_widget';
import { AppText } from '../../widgets/app_text';

/** The picture of a tab: its drawing in the bar's files ("assets/svgs/tabbar/icon<TabIcon>..."). */
export type TabIcon = 'Device' | 'Service' | 'Mine';

export interface TabItem {
  /**
   * Serves as React key in both the stack and the bar, so it must be unique among the tabs; a
   * changed key would mount the screen anew and lose its state.
   */
  key: string;
  label: string;
  icon: TabIcon;
  screen: ReactNode;
}

export interface AppPageViewProps {
  tabs: readonly TabItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  /** Whether the tabs not shown are built too; the shown one always is, and a built one stays. Built unless told. */
  buildHidden?: boolean;
}

/** A tab's screen, built once it is shown or hidden tabs are to be built, and kept from then on. */
function TabContent({ build, children }: { build: boolean; children: ReactNode }) {
  const [built, setBuilt] = useState(build);
  // React allows a component to set its own state while rendering and renders it again at once;
  // the `!built` test keeps that from looping. Nothing sets the flag back to false.
  if (build && !built) setBuilt(true);
  // With hidden tabs not built, a tab starts with both flags false and gives null. Selecting it
  // makes `build` true, and after the user leaves, `build` is false again but `built` keeps the
  // screen.
  return built || build ? children : null;
}

/** The three tab screens stacked (all kept alive, one shown) over the bottom bar. */
export function AppPageView({ tabs, currentIndex, onSelect, buildHidden = true }: AppPageViewProps) {
  const styles = useStyles(tabStyles);
  const { dark } = useMirelTheme();
  const insets = useSafeAreaInsets();
  // Hidden screens leave the layout through `display: 'none'` without being unmounted. Two
  // accessibility props keep screen readers out of them, since one works on iOS and the other on
  // Android. The bottom inset is added as padding, so the bar's background fills that area while
  // its buttons stay above it.
  return (
    <View style={styles.page}>
      <View style={styles.stack}>
        {tabs.map((tab, index) => (
          <View
            key={tab.key}
            testID={`tab-screen-${tab.key}`}
            style={index === currentIndex ? styles.shown : styles.hidden}
            accessibilityElementsHidden={index !== currentIndex}
            importantForAccessibility={index === currentIndex ? 'auto' : 'no-hide-descendants'}
          >
            <TabContent build={buildHidden || index === currentIndex}>{tab.screen}</TabContent>
          </View>
        ))}
      </View>
      <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
        {tabs.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <Pressable
              key={tab.key}
              testID={`tab-button-${tab.key}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => onSelect(index)}
              style={styles.item}
            >
              <ImageWidget
                imgSrc={tabIconAsset(tab.icon, selected, dark)}
                width={24}
                height={24}
                fit="contain"
              />
              <AppText style={selected ? styles.selected : styles.unselected}>{tab.label}</AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const tabStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1 },
    stack: { flex: 1 },
    shown: { flex: 1 },
    hidden: { display: 'none' },
    bar: {
      flexDirection: 'row',
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
      borderTopWidth: 1,
      borderTopColor: argbToCss(theme.mirel.dividerColor),
    },
    item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
    selected: { fontSize: 13, lineHeight: 18, color: argbToCss(theme.mirel.foreground.link) },
    unselected: { fontSize: 12, lineHeight: 18, color: argbToCss(scheme.onSurface) },
  };
});
