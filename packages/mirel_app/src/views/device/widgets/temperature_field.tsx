import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { digitsOnly, parseEnteredNumber } from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { controlLookOf } from './control_look';

export const ENTRY_ERROR = 'Please enter the correct number';

/**
 * The temperature sheets' field and "Done": the text keeps digits only; "Done"
 * with an empty field does nothing, a number that is no safe integer or a
 * callback that fails shows the error and keeps the sheet open, any other
 * value goes to `onDone`, and then the sheet closes.
 */
export function useTemperatureEntry(startText: string, onDone: (value: number) => void, onClose: () => void) {
  const [text, setText] = useState(startText);
  const input = useRef<TextInput>(null);
  const onChangeText = useCallback((next: string) => setText(digitsOnly(next)), []);
  const complete = useCallback(() => {
    const entered = parseEnteredNumber(text);
    if (entered.kind === 'empty') return;
    if (entered.kind === 'invalid') {
      AppDialog.showError(ENTRY_ERROR);
      return;
    }
    try {
      input.current?.blur();
      onDone(entered.value);
    } catch (error) {
      LogHelper.e(`Temperature entry failed: ${String(error)}`);
      AppDialog.showError(ENTRY_ERROR);
      return;
    }
    onClose();
  }, [onClose, onDone, text]);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return { text, onChangeText, complete, input };
}

export interface TemperatureFieldProps {
  entry: ReturnType<typeof useTemperatureEntry>;
  /** What the field is for, in words (translated). */
  accessibilityLabel: string;
  /** The button's text, already as shown. */
  doneLabel: string;
}

/** The rounded field with its "℃" and the "Done" button under it. */
export function TemperatureField({ entry, accessibilityLabel, doneLabel }: TemperatureFieldProps) {
  const styles = useStyles(fieldStyles);
  return (
    <View>
      <View style={styles.field}>
        <TextInput
          ref={entry.input}
          testID="temperature-input"
          accessibilityLabel={accessibilityLabel}
          allowFontScaling={false}
          value={entry.text}
          onChangeText={entry.onChangeText}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          onSubmitEditing={entry.complete}
          style={styles.input}
        />
        <AppText style={styles.suffix}>℃</AppText>
      </View>
      <View style={styles.actions}>
        <Pressable testID="temperature-done" accessibilityRole="button" onPress={entry.complete} hitSlop={8}>
          <AppText style={styles.done}>{doneLabel}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

const fieldStyles = makeStyles((theme) => {
  const look = controlLookOf(theme);
  const text = { fontSize: 20, fontWeight: '700' as const, color: argbToCss(look.text) };
  return {
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 12,
      paddingHorizontal: 16,
      minHeight: 56,
      backgroundColor: argbToCss(theme.mirel.colorScheme.surface),
    },
    input: { ...text, flex: 1, textAlign: 'center', paddingVertical: 12, borderWidth: 0 },
    suffix: text,
    actions: { alignItems: 'flex-end', marginTop: 12 },
    done: { fontSize: 16, fontWeight: '700', color: argbToCss(look.accent), paddingVertical: 8 },
  };
});
