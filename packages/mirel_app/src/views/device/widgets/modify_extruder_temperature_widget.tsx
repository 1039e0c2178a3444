/*
 * Draws a bottom-sheet form in which one tool is picked from a row of chips and a temperature is
 * typed for it. The chips change only the selected position; the text entry lives in the shared
 * temperature hook, whose completion callback pairs the typed value with that position and passes
 * both to the caller. Sheet spacing comes from the single-temperature sheet, so a change to those
 * styles shows here too.
 */
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { controlLookOf } from './control_look';
import { sheetStyles } from './modify_temperature_widget';
import { TemperatureField, useTemperatureEntry } from './temperature_field';

export interface ModifyExtruderTemperatureWidgetProps {
  /** The tools' measured temperatures, whole degrees, in tool order. */
  temperatures: readonly number[];
  /** The position of the tool chosen at the start. */
  selectedIndex: number;
  /** Given the chosen tool's position and the entered temperature. */
  onComplete: (position: number, value: number) => void;
  /**
   * Handed to the entry hook as it is; this component does not call it itself.
   */
  onClose: () => void;
}

/** The sheet that takes a temperature for one of the tools, chosen with a row of chips. */
export function ModifyExtruderTemperatureWidget({
  temperatures,
  selectedIndex,
  onComplete,
  onClose,
}: ModifyExtruderTemperatureWidgetProps) {
  const { t } = useTranslation();
  const styles = useStyles(sheetStyles);
  const chips = useStyles(chipStyles);
  // A copy taken once at mount: temperatures that arrive while the sheet is open neither change
  // the chips nor shift the positions that the selection refers to.
  const [tools] = useState(() => [...temperatures]);
  // Zero-based, while the chip text counts from one: position 0 is shown as "Tool1" and reported
  // as 0.
  const [selected, setSelected] = useState(selectedIndex);
  // Without tools there is nothing to set: "Done" only closes the sheet.
  const entry = useTemperatureEntry(
    '',
    (value) => (tools.length > 0 ? onComplete(selected, value) : undefined),
    onClose,
  );
  return (
    <View testID="modify-extruder-temperature-sheet" style={styles.sheet}>
      <View style={chips.row}>
        {tools.map((temperature, position) => {
          const on = position === selected;
          return (
            <Pressable
              key={position}
              testID={`tool-chip-${position}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => setSelected(position)}
              style={[chips.chip, on ? chips.selected : chips.idle]}
            >
              <AppText style={chips.name}>{`Tool${position + 1}`}</AppText>
              <AppText style={chips.temperature}>{`${temperature}℃`}</AppText>
            </Pressable>
          );
        })}
      </View>
      <TemperatureField entry={entry} accessibilityLabel={t('Extruder Temp.')} doneLabel="Done" />
    </View>
  );
}

const chipStyles = makeStyles((theme) => {
  // Both chip states have the same border width, transparent when idle, so choosing another chip
  // does not move the row.
  const look = controlLookOf(theme);
  return {
    row: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 16 },
    chip: {
      minWidth: 64,
      alignItems: 'center',
      paddingVertical: 8,
      paddingHorizontal: 10,
      borderRadius: 12,
      borderWidth: 2,
    },
    selected: { backgroundColor: argbToCss(look.chipSelected), borderColor: argbToCss(look.accent) },
    idle: { backgroundColor: argbToCss(look.chipIdle), borderColor: 'transparent' },
    name: { fontSize: 12, color: argbToCss(look.text) },
    temperature: { fontSize: 14, fontWeight: '600', color: argbToCss(look.text), marginTop: 4 },
  };
});
