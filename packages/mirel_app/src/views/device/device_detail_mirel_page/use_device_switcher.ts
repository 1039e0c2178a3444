/*
 * Holds the state of a printer list that drops down over the page, and the steps that follow each
 * action in it. Opening mounts the list, asks for a list update and runs the progress value to 1;
 * closing runs it back to 0 and only then unmounts. Choosing a printer starts the closing and the
 * connection together, and a connection that succeeds sets a timer for the firmware prompt. One
 * ref tells the late callbacks whether the page is still there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { DeviceModel } from 'mirel_device';
import { filterDevicesByName, type MirelDeviceViewModel } from 'mirel_device_control';
import { checkVersionOnConnect, selectDeviceFlow, VERSION_PROMPT_DELAY_MS } from './select_device_flow';

const OPENING_MS = 300;

/**
 * The printer switcher under the app bar: opening (which takes the printer
 * list afresh), closing with its animation, the search, the add button and
 * the choice of a printer, followed two seconds after a successful
 * connection by the firmware prompt.
 */
export function useDeviceSwitcher(options: {
  device: MirelDeviceViewModel;
  devices: readonly DeviceModel[];
  startDeviceListUpdate: () => void;
  onAddDevice: () => void;
}) {
  const { device, devices, startDeviceListUpdate, onAddDevice } = options;
  const { t } = useTranslation();
  // Turns false as soon as closing starts, while the present flag stays true until the closing
  // animation's callback, so the list is still drawn as it slides away.
  const [shown, setShown] = useState(false);
  const [present, setPresent] = useState(false);
  const [search, setSearch] = useState('');
  const [filtered, setFiltered] = useState<DeviceModel[]>([]);
  const progress = useRef(new Animated.Value(0)).current;
  const pageShown = useRef(true);
  const promptTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets the callbacks below read the translation function of the latest render without being made
  // anew when the language changes.
  const tRef = useRef(t);
  tRef.current = t;

  useEffect(() => {
    pageShown.current = true;
    return () => {
      // Must come before stopAnimation, which ends a running animation and so calls its start
      // callback; that callback reads this flag.
      pageShown.current = false;
      clearTimeout(promptTimer.current);
      progress.stopAnimation();
    };
  }, [progress]);

  const open = useCallback(() => {
    setShown(true);
    setPresent(true);
    startDeviceListUpdate();
    // Read straight from the view model, since the devices option follows only after the update
    // has set its state and the page has drawn again.
    setFiltered(device.getDeviceList());
    Animated.timing(progress, {
      toValue: 1,
      duration: OPENING_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [device, progress, startDeviceListUpdate]);

  const close = useCallback(
    (then?: () => void) => {
      setShown(false);
      Animated.timing(progress, {
        toValue: 0,
        duration: OPENING_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(() => {
        // Once the page is gone neither the state is set nor the follow-up run, so leaving halfway
        // through a close does not open the add page.
        if (!pageShown.current) return;
        setPresent(false);
        then?.();
      });
    },
    [progress],
  );

  const toggle = useCallback(() => (shown ? close() : open()), [shown, open, close]);

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      setFiltered(filterDevicesByName(devices, text));
    },
    [devices],
  );

  const onSubmit = useCallback(() => {
    Keyboard.dismiss();
    close();
  }, [close]);

  // The add page is opened from the closing callback, not at the tap.
  const onAdd = useCallback(() => close(onAddDevice), [close, onAddDevice]);

  const onChoose = useCallback(
    (record: DeviceModel) => {
      setSearch('');
      close();
      void selectDeviceFlow(device, record, tRef.current).then((connected) => {
        if (!connected || !pageShown.current) return;
        // A second successful choice within the delay replaces the first timer, so the two lead to
        // one prompt.
        clearTimeout(promptTimer.current);
        promptTimer.current = setTimeout(() => {
          void checkVersionOnConnect(device, () => pageShown.current, tRef.current);
        }, VERSION_PROMPT_DELAY_MS);
      });
    },
    [close, device],
  );

  /** Leaving for another page closes the switcher first. */
  const closeForPage = useCallback(() => {
    if (!shown) return;
    Keyboard.dismiss();
    close();
  }, [shown, close]);

  return {
    shown,
    present,
    progress,
    search,
    filtered,
    toggle,
    close,
    onSearch,
    onSubmit,
    onAdd,
    onChoose,
    closeForPage,
  };
}

export type DeviceSwitcher = ReturnType<typeof useDeviceSwitcher>;
