/*
 * Shows the nearby printers in a modal bottom sheet whose title can start discovery again. List
 * and title share only the device view model: a press on refresh calls `startDiscoverDevice`, and
 * the list follows what `useNearbyDevices` reports, so neither passes anything to the other.
 */
import React from 'react';
import { Pressable, View, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import type { UserViewModel } from '../../../viewmodels/user_view_model';
import { tsShowModalBottomSheet } from '../widgets/dialog_utils';
import { bindNearbyDevice, useNearbyDevices } from '../widgets/nearby_device_binding';
import { NearbyDeviceRow } from '../widgets/nearby_device_row';
import { NearbySearchingView } from '../widgets/nearby_searching_view';

/**
 * The searching view stands for a running search as well as for an empty result, so records
 * already found are hidden while `searching` is true. A record without `sn` is keyed by its
 * position instead.
 */
function NearbyDevicesList({ vm, userVm }: { vm: MirelDeviceViewModel; userVm: UserViewModel }) {
  const styles = useStyles(sheetStyles);
  // Limits the list by the window: a height of 800 allows 800 * 0.6 - 80 = 400.
  const { height } = useWindowDimensions();
  // Read here and not passed in by the opener: the sheet's element is created once, so records
  // given as props would stay as they were at opening.
  const nearby = useNearbyDevices(vm, userVm);
  return (
    <View testID="nearby-devices-sheet" style={{ maxHeight: height * 0.6 - 80 }}>
      {nearby.searching || nearby.records.length === 0 ? (
        <NearbySearchingView />
      ) : (
        nearby.records.map((record, index) => (
          <View key={String(record.sn ?? index)}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <NearbyDeviceRow
              record={record}
              own={nearby.isOwn(record)}
              onBind={() => void bindNearbyDevice(vm, userVm, record, { logError: true })}
            />
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `hitSlop` widens the touch area of the 20 by 20 icon by 8 on each side, to 36 by 36.
 */
function SheetTitle({ onRefresh }: { onRefresh: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles(sheetStyles);
  return (
    <View style={styles.titleRow}>
      <AppText style={styles.title}>{t('Nearby Devices')}</AppText>
      <Pressable
        testID="nearby-devices-refresh"
        accessibilityRole="button"
        accessibilityLabel={t('Refresh')}
        hitSlop={8}
        onPress={onRefresh}
      >
        <ImageWidget
          imgSrc="assets/svgs/device/iconRefresh.svg"
          width={20}
          height={20}
          color={styles.busy.color}
        />
      </Pressable>
    </View>
  );
}

/** The sheet of every nearby printer the user may bind; its refresh starts discovery again. */
export function showNearbyDevicesSheet(vm: MirelDeviceViewModel, userVm: UserViewModel): Promise<unknown> {
  return tsShowModalBottomSheet(<NearbyDevicesList vm={vm} userVm={userVm} />, {
    title: <SheetTitle onRefresh={() => void vm.startDiscoverDevice()} />,
  });
}

/**
 * `busy` is never applied as a style; only its colour is read, to tint the refresh icon.
 */
const sheetStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    busy: { color: argbToCss(theme.mirel.foreground.icon) },
    divider: { height: 1, backgroundColor: argbToCss(scheme.outline) },
    titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
    title: { fontSize: 16, fontWeight: '600', color: argbToCss(scheme.onSurface) },
  };
});
