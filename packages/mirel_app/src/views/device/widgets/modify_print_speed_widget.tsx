import React, { useState } from 'react';
import { View } from 'react-native';
import { PRINT_SPEED_MAX, PRINT_SPEED_MIN } from 'mirel_device_control';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { controlLookOf } from './control_look';
import { CustomSliderTheme } from './custom_slider_theme';
import { sheetStyles } from './modify_temperature_widget';

export interface ModifyPrintSpeedWidgetProps {
  /** The percentage at the start. */
  startValue: number;
  /** Given the slider's percentage, rounded, each time it is released. */
  onValue: (percentage: number) => void;
  /** Already translated. */
  title: string;
}

/** The print speed sheet: 50 to 150 percent in stops of 25; it keeps its own value while open. */
export function ModifyPrintSpeedWidget({ startValue, onValue, title }: ModifyPrintSpeedWidgetProps) {
  const styles = useStyles(sheetStyles);
  const own = useStyles(speedStyles);
  const [speed, setSpeed] = useState(() => Math.min(PRINT_SPEED_MAX, Math.max(PRINT_SPEED_MIN, startValue)));
  return (
    <View testID="modify-print-speed-sheet" style={styles.sheet}>
      <AppText style={styles.title}>{title}</AppText>
      <AppText testID="print-speed-percent" style={own.percent}>{`${Math.round(speed)}%`}</AppText>
      <CustomSliderTheme
        testID="print-speed-slider"
        accessibilityLabel={title}
        value={speed}
        min={PRINT_SPEED_MIN}
        max={PRINT_SPEED_MAX}
        onChanged={setSpeed}
        onChangeEnd={(value) => {
          // A release where the thumb already stood reports no change first; the text follows it too.
          setSpeed(value);
          onValue(Math.round(value));
        }}
      />
    </View>
  );
}

const speedStyles = makeStyles((theme) => ({
  percent: {
    fontSize: 32,
    fontWeight: '700',
    color: argbToCss(controlLookOf(theme).accent),
    textAlign: 'center',
    marginBottom: 16,
  },
}));
