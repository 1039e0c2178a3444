/*
 * Draws a bottom tab bar with three tabs, each showing its title centred on the theme's surface
 * colour. The navigator chooses the page by route name, and the same name picks the tab's icon
 * from a table. Colours are read from the theme on render and converted to CSS strings where they
 * are used.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { argbToCss } from 'mirel_theme';
import { textStyleOf } from '../../config/text_style';
import { useMirelTheme } from '../../config/theme_provider';
import { AppText } from '../widgets/app_text';

/**
 * The route names, where undefined means that the tab takes no parameters. They also key the icon
 * table, so a tab added here without an icon fails type checking.
 */
type Tabs = { Device: undefined; Services: undefined; My: undefined };

const Tab = createBottomTabNavigator<Tabs>();

/** A tab's page until its screens are built. */
function TabPlaceholder({ title }: { title: string }) {
  const theme = useMirelTheme().mirel;
  return (
    <View
      testID={`tab-${title}`}
      style={[styles.page, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}
    >
      <AppText style={textStyleOf(theme.textTheme.titleLarge)}>{title}</AppText>
    </View>
  );
}

/**
 * Declared once at module level so that the component keeps its identity; a function written
 * inline in the navigator would be a new component type on each render and would remount the page.
 */
const DevicePage = () => <TabPlaceholder title="Device" />;
const ServicesPage = () => <TabPlaceholder title="Services" />;
const MyPage = () => <TabPlaceholder title="My" />;

const icons: Record<keyof Tabs, 'printer-3d' | 'view-grid-outline' | 'account-outline'> = {
  Device: 'printer-3d',
  Services: 'view-grid-outline',
  My: 'account-outline',
};

/** The first page: the Device, Services and My tabs. */
export function TabPage() {
  const theme = useMirelTheme().mirel;
  const scheme = theme.colorScheme;
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: argbToCss(scheme.primary),
        tabBarInactiveTintColor: argbToCss(scheme.outlineVariant),
        tabBarStyle: {
          backgroundColor: argbToCss(scheme.surfaceContainer),
          borderTopColor: argbToCss(theme.dividerColor),
        },
        tabBarAllowFontScaling: false,
        // The colour passed in is the active or inactive tint set above, so the icon follows the
        // selection without a theme lookup.
        tabBarIcon: ({ color, size }) => (
          <MaterialCommunityIcons name={icons[route.name]} color={color} size={size} />
        ),
      })}
    >
      <Tab.Screen name="Device" component={DevicePage} />
      <Tab.Screen name="Services" component={ServicesPage} />
      <Tab.Screen name="My" component={MyPage} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
