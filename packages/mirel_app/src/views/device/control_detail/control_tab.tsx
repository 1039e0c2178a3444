/*
 * Shows four tiles in two rows, filled from the view model's module status on each redraw. Taps on
 * the bed, speed and fan tiles open a sheet whose result goes to the shared actions, while the
 * light switch calls the view model directly. The light alone has local state, because it changes
 * at once on a flip and is later brought in line with the printer's report.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import {
  cavityLightOn,
  MAIN_STATE_WORKING,
  speedPercent,
  wholeText,
  type MirelDeviceViewModel,
} from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useViewModel } from '../../../hooks/use_view_model';
import { useControlLook } from '../widgets/control_look';
import { ControlSheets } from '../widgets/control_sheets';
import { ImageWidget } from '../widgets/image_widget';
import { ControlCard } from './control_card';
import type { ControlDetailActions } from './use_control_detail';

const byVersion = (vm: MirelDeviceViewModel) => vm.version;

/** The Control tab: bed, print speed, fans and the cavity light, redrawn on every notification. */
export function ControlTab({ vm, actions }: { vm: MirelDeviceViewModel; actions: ControlDetailActions }) {
  const { t } = useTranslation();
  const styles = useStyles(tabStyles);
  const look = useControlLook();
  // Subscribes the tab to the view model; the number itself is used as an effect dependency below.
  const version = useViewModel(vm, byVersion);
  const status = vm.deviceModulesStatus;
  const bed = Number(wholeText(status.heaterBed.temperature));
  const bedTarget = Number(wholeText(status.heaterBed.target));
  const speed = speedPercent(status.gcodeMove.speedFactor);
  // The fan speed is a fraction turned into a whole percentage with the decimals cut off: 0.456
  // becomes 45. Anything below one percent becomes 0 and counts as off.
  const mainFan = Math.trunc(status.fan.speed * 100);
  const cavityFan = Math.trunc(status.cavityFan.speed * 100);
  const fansOn = mainFan > 0 || cavityFan > 0;
  // Three outcomes matter: true, false, and null when there is no reported state to follow.
  const reported = cavityLightOn(status.cavityLed.colorData);
  const [light, setLight] = useState(reported === true ? 1 : 0);
  // While the printer reports its light, the switch shows what it reports.
  useEffect(() => {
    // Having version among the dependencies runs this after each new version even if the report is
    // unchanged, so a local value that differs from the report is replaced. On null the local
    // value stays.
    if (reported !== null) setLight(reported ? 1 : 0);
  }, [reported, version]);

  const onLight = (white: number) => {
    // Set before the command is sent, so the switch does not wait for the answer. Both a false
    // result and a rejection put it back to 0.
    setLight(white);
    vm.setLedAsync(white).then(
      (done) => {
        if (!done) setLight(0);
      },
      (error: unknown) => {
        LogHelper.e(`ControlController setLedAsync failed: ${String(error)}`);
        setLight(0);
      },
    );
  };

  // Null is for tiles without an on state; it gives the same muted colour as false.
  const icon = (src: string, on: boolean | null) => (
    <ImageWidget imgSrc={src} width={24} height={24} color={on === true ? look.accent : look.iconOff} />
  );
  return (
    <View testID="control-tab" style={styles.grid}>
      <View style={styles.row}>
        <ControlCard
          testID="control-tile-bed"
          icon={icon('assets/svgs/device/iconHotBedTemperature.svg', null)}
          title={t('Heated Bed Temp.')}
          content={`${bed}℃/${bedTarget}℃`}
          onTap={() => void ControlSheets.temperature(t('Heated Bed Temp.'), bedTarget, actions.setBedTarget)}
        />
        <View style={styles.gap} />
        <ControlCard
          testID="control-tile-speed"
          icon={icon('assets/svgs/device/iconSpeed.svg', null)}
          title={t('Print Speed')}
          content={`${speed}%`}
          onTap={() => {
            // Read from the view model at the moment of the tap, not from the drawn status.
            // Outside the working state the tap opens nothing.
            if (vm.deviceModulesStatus.machineStateManager.mainState !== MAIN_STATE_WORKING) return;
            void ControlSheets.printSpeed(t('Print Speed'), speed, (p) => actions.setPrintSpeed(p, speed));
          }}
        />
      </View>
      <View style={styles.rowGap} />
      <View style={styles.row}>
        <ControlCard
          testID="control-tile-fan"
          icon={icon('assets/svgs/device/iconFan.svg', fansOn)}
          title={t('Fan')}
          content={fansOn ? t('On') : t('Off')}
          onTap={() => void ControlSheets.fanSpeed(mainFan, cavityFan, actions.setFanSpeed)}
        />
        <View style={styles.gap} />
        <ControlCard
          testID="control-tile-led"
          icon={icon('assets/svgs/device/iconLed.svg', light === 1)}
          title={t('Led')}
          content={light === 1 ? t('On') : t('Off')}
          showSwitch
          switchValue={light}
          onSwitch={onLight}
        />
      </View>
    </View>
  );
}

const tabStyles = makeStyles(() => ({
  grid: { paddingTop: 12 },
  row: { flexDirection: 'row' },
  gap: { width: 12 },
  rowGap: { height: 12 },
}));
