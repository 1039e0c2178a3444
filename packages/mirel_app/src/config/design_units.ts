import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { ScreenUtil } from '../utils/screen_util';

/**
 * The layouts are drawn for a 375-point-wide screen: a size given in design
 * units scales with the window width divided by 375 (`w`), a height with the
 * window height divided by 812 (`h`), a text size with the smaller of the two
 * (`sp`). Every screen takes its drawn sizes through this hook.
 */
export function useDesignUnits(): ScreenUtil {
  const { width, height } = useWindowDimensions();
  return useMemo(() => new ScreenUtil(width, height), [width, height]);
}
