/*
 * Chooses what the Device tab shows from two facts, whether the user is signed in and whether
 * there are printers. The content component reads the shared view models and starts the
 * reconnection, and the outer component gives it a themed frame.
 */
import React from 'react';
import { View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { useAppViewModels } from '../../../app_providers';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppRouter } from '../../../router/app_router';
import { DeviceDetailMirelPage } from '../device_detail_mirel_page';
import { DeviceLoginPage } from '../device_login_page';
import { DeviceNormalPage } from '../device_normal_page';
import { useCachedDeviceReconnect, useDeviceHomeChoice } from './use_device_home_screen';

/**
 * Defined outside the components, so the pages get the same function on each render.
 */
const openLogin = () => void AppRouter.push('/login');
const openAddDevice = () => void AppRouter.push('/addDevicePage');

function DeviceHomeContent() {
  const { user, device, appState } = useAppViewModels();
  // Called before the early returns, as React needs hooks in a fixed order; it therefore runs
  // whichever page is chosen.
  useCachedDeviceReconnect(user, appState, device);
  const { signedIn, hasDevices } = useDeviceHomeChoice(user, device);
  // Sign-in is tested first: a signed-out user gets the login page even if the list holds
  // printers.
  if (!signedIn) return <DeviceLoginPage onLogin={openLogin} />;
  if (!hasDevices) return <DeviceNormalPage />;
  return <DeviceDetailMirelPage onAddDevice={openAddDevice} />;
}

/** The Device tab: the sign-in prompt, the page for a user without printers, or the device page. */
export function DeviceHomeScreen() {
  const styles = useStyles(tabStyles);
  return (
    <View testID="tab-Device" style={styles.tab}>
      <DeviceHomeContent />
    </View>
  );
}

const tabStyles = makeStyles((theme) => ({
  tab: { flex: 1, backgroundColor: argbToCss(theme.mirel.colorScheme.surface) },
}));
