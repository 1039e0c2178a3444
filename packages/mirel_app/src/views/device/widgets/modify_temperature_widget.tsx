import React from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { AppText } from '../../widgets/app_text';
import { TemperatureField, useTemperatureEntry } from './temperature_field';

export interface ModifyTemperatureWidgetProps {
  /** Shown above the field, already translated. */
  title?: string;
  /** The field's first text; 0 leaves it empty. */
  startValue: number;
  onComplete: (value: number) => void;
  /** Closes the sheet; called after a value was taken. */
  onClose: () => void;
}

/** The sheet that takes one temperature. */
export function ModifyTemperatureWidget({
  title,
  startValue,
  onComplete,
  onClose,
}: ModifyTemperatureWidgetProps) {
  const { t } = useTranslation();
  const styles = useStyles(sheetStyles);
  const entry = useTemperatureEntry(startValue === 0 ? '' : String(startValue), onComplete, onClose);
  return (
    <View testID="modify-temperature-sheet" style={styles.sheet}>
      {title ? <AppText style={styles.title}>{title}</AppText> : null}
      <TemperatureField entry={entry} accessibilityLabel={title ?? t('Temperature')} doneLabel={t('Done')} />
    </View>
  );
}

export const sheetStyles = makeStyles((theme) => ({
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  title: { ...textStyleOf(theme.mirel.textTheme.titleLarge), marginBottom: 16 },
}));
