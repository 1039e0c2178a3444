import React from 'react';
import { useTranslation } from 'react-i18next';
import { RaisedButton } from '../../widgets/raised_button';

/** "Start Print": always enabled; the mapping is checked when it is pressed. */
export function LocalPrintButtonWidget({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <RaisedButton
      testID="prepare-start-print"
      onPress={onPress}
      contentStyle={{ height: 64 }}
      style={{ marginTop: 16 }}
    >
      {t('Start Print')}
    </RaisedButton>
  );
}
