import { Platform, StatusBar } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { LogHelper } from 'mirel_logger';

async function attempt(step: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    LogHelper.w(`摄影模块问题排查: [全屏] ${step} failed: ${String(error)}`);
  }
}

/** Landscape either way round and the system bars hidden, for the camera's full-screen layer. */
export async function enterFullScreen(): Promise<void> {
  if (Platform.OS === 'web') return;
  await attempt('landscape', () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
  StatusBar.setHidden(true, 'fade');
  if (Platform.OS === 'android')
    await attempt('navigation bar', () => NavigationBar.setVisibilityAsync('hidden'));
}

/** Portrait up only and the system bars back, on leaving full screen and when the player goes away. */
export async function leaveFullScreen(): Promise<void> {
  if (Platform.OS === 'web') return;
  await attempt('portrait', () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP));
  StatusBar.setHidden(false, 'fade');
  if (Platform.OS === 'android')
    await attempt('navigation bar', () => NavigationBar.setVisibilityAsync('visible'));
}
