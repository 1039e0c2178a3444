/*
 * Draws one slider per fan and reports a speed to the caller when a slider is released. The sheet
 * holds the speeds in one record keyed by fan type and passes each down to a control that has no
 * state of its own. Dragging goes back up through the change callback and only redraws the sheet;
 * the release callback stores the value and then tells the caller. The list of fan configurations
 * decides which fans appear and in what order.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from './image_widget';
import { controlLookOf, useControlLook } from './control_look';
import { CustomSliderTheme } from './custom_slider_theme';
import { sheetStyles } from './modify_temperature_widget';

/**
 * The values also serve as keys of the speed record and as part of the test ids, for example
 * "fan-main".
 */
export enum FanType {
  /** The part-cooling fan. */
  main = 'main',
  cavity = 'cavity',
}

export interface FanConfig {
  type: FanType;
  /** A translation key. */
  label: string;
  icon: string;
}

/**
 * The order here is the order on the sheet. Labels stay untranslated at this point; the sheet
 * translates them while rendering, so they follow the current language.
 */
export function getFanConfigs(): readonly FanConfig[] {
  return [
    { type: FanType.main, label: 'Main Cooling Fan Speed', icon: 'assets/svgs/iconMainCooling.svg' },
    { type: FanType.cavity, label: 'Assist Cooling Fan Speed', icon: 'assets/svgs/iconAuxiliaryCooling.svg' },
  ];
}

/**
 * One label per slider stop, from 0 to 100 in steps of 25. The texts double as React keys, so they
 * must stay distinct.
 */
const STOP_LABELS = ['0%', '25%', '50%', '75%', '100%'];

export interface FanSpeedControlProps {
  icon: string;
  /** Already translated. */
  label: string;
  /**
   * A percentage from 0 to 100. The heading drops any fraction, so 49.6 reads as 49%, while the
   * slider gets the value unrounded.
   */
  value: number;
  /**
   * Must feed the new value back in through the value prop, since this control keeps none itself.
   */
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  testID?: string;
}

/** One fan: its icon and speed, the slider in stops of 25 and the stops' labels. */
export function FanSpeedControl({
  icon,
  label,
  value,
  onChanged,
  onChangeEnd,
  testID,
}: FanSpeedControlProps) {
  const styles = useStyles(fanStyles);
  // The icon takes the raw ARGB colour from this look, whereas the text styles below need it
  // converted to CSS first.
  const look = useControlLook();
  return (
    <View testID={testID}>
      <View style={styles.head}>
        <ImageWidget imgSrc={icon} width={20} height={20} color={look.text} />
        <AppText style={styles.label}>{`${label} ${Math.trunc(value)}% `}</AppText>
      </View>
      <CustomSliderTheme
        testID={testID === undefined ? undefined : `${testID}-slider`}
        accessibilityLabel={label}
        value={value}
        min={0}
        max={100}
        onChanged={onChanged}
        onChangeEnd={onChangeEnd}
      />
      <View style={styles.stops}>
        {STOP_LABELS.map((stop) => (
          <AppText key={stop} style={styles.stop}>
            {stop}
          </AppText>
        ))}
      </View>
    </View>
  );
}

export interface ModifyFanSpeedWidgetProps {
  /** Percentages, 0 to 100. */
  mainFanSpeed: number;
  cavityFanSpeed: number;
  /** Given the fan and the slider's value each time a slider is released. */
  onValue: (type: FanType, value: number) => void;
}

/** The fan sheet: the part-cooling fan, then the cavity fan; it keeps its own values while open. */
export function ModifyFanSpeedWidget({ mainFanSpeed, cavityFanSpeed, onValue }: ModifyFanSpeedWidgetProps) {
  const { t } = useTranslation();
  const styles = useStyles(sheetStyles);
  const own = useStyles(fanStyles);
  // The props are read only for the first render; speeds that come in later do not move the
  // sliders while the sheet stays mounted.
  const [speeds, setSpeeds] = useState<Record<FanType, number>>(() => ({
    [FanType.main]: mainFanSpeed,
    [FanType.cavity]: cavityFanSpeed,
  }));
  // Returning the held record when nothing changed lets React skip the redraw. Otherwise a new
  // record is made, leaving the other fan's speed as it was.
  const setFanSpeed = (type: FanType, value: number) =>
    setSpeeds((held) => (held[type] === value ? held : { ...held, [type]: value }));
  return (
    <View testID="modify-fan-speed-sheet" style={styles.sheet}>
      {getFanConfigs().map((fan) => (
        <View key={fan.type} style={own.fan}>
          <FanSpeedControl
            testID={`fan-${fan.type}`}
            icon={fan.icon}
            label={t(fan.label)}
            value={speeds[fan.type]}
            onChanged={(value) => setFanSpeed(fan.type, value)}
            onChangeEnd={(value) => {
              // A release may come without a change before it, so the value is stored here as
              // well, keeping the display equal to what is reported.
              setFanSpeed(fan.type, value);
              onValue(fan.type, value);
            }}
          />
        </View>
      ))}
    </View>
  );
}

const fanStyles = makeStyles((theme) => {
  const look = controlLookOf(theme);
  return {
    fan: { marginBottom: 40 },
    head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
    label: { marginLeft: 8, fontSize: 14, fontWeight: '500', color: argbToCss(look.text) },
    stops: { flexDirection: 'row', justifyContent: 'space-between' },
    stop: { fontSize: 12, color: argbToCss(look.muted) },
  };
});
