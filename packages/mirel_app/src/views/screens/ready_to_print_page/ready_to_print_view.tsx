/*
 * Lays out the page from which a sliced model is sent to print: device lines at the top, the
 * filament mapping below them and a start button held at the bottom edge. It keeps no print state
 * of its own: values arrive through props, and user actions go back through onChanged and onStart.
 * While extruders is undefined a spinner stands in for the mapping, so no selection can be
 * reported yet. The start button stays disabled until allMapped is true, which the page's hook
 * derives from the reported selections.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { ExtruderMapTableEntry } from 'mirel_device';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import type { FilamentInfo } from '../../../models/design_models';
import { AppText } from '../../widgets/app_text';
import { PageScaffold } from '../../widgets/page_scaffold';
import { RaisedButton } from '../../widgets/raised_button';
import { FilamentExtruderMappingView } from './filament_extruder_mapping_view';

export interface ReadyToPrintViewProps {
  deviceName: string;
  linkState: string;
  printState: string;
  /** The page's argument as shown: the file's address without its query. */
  params: string;
  filaments: ReadonlyMap<number, FilamentInfo>;
  extruders: ReadonlyMap<number, ExtruderMapTableEntry> | undefined;
  /**
   * Full width available to the page. The mapping gets 32 less, so a width of 390 leaves it 358.
   */
  width: number;
  allMapped: boolean;
  /**
   * Disables the start button, shows its loading state and blanks its label for as long as a start
   * is under way.
   */
  isBusy: boolean;
  onChanged: (selection: ReadonlyMap<number, number | null>) => void;
  onStart: () => void;
}

/** The current printer and its state, the filament mapping, and "Start print". */
export function ReadyToPrintView(props: ReadyToPrintViewProps) {
  const { t } = useTranslation();
  const styles = useStyles(readyStyles);
  return (
    <PageScaffold testID="ready-to-print" title={t('Ready to print')}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <AppText style={styles.line}>{`${t('Current Device: ')}${props.deviceName}`}</AppText>
        <AppText style={styles.line}>{`${t('Device Status: ')}${props.linkState}`}</AppText>
        <AppText style={styles.line}>{`${t('Device PrintState: ')}${props.printState}`}</AppText>
        <AppText style={styles.line} numberOfLines={3}>{`${t('Params: ')}${props.params}`}</AppText>
        <View style={styles.printer}>
          <AppText style={styles.line}>{props.deviceName}</AppText>
        </View>
        <AppText style={styles.heading}>{t('Filament Management')}</AppText>
        {props.extruders === undefined ? (
          <ActivityIndicator testID="ready-extruders-loading" />
        ) : (
          <FilamentExtruderMappingView
            filaments={props.filaments}
            extruders={props.extruders}
            width={props.width - 32}
            onChanged={props.onChanged}
          />
        )}
        <View style={styles.space} />
      </ScrollView>
      <RaisedButton
        testID="ready-start-print"
        disabled={!props.allMapped || props.isBusy}
        loading={props.isBusy}
        onPress={props.onStart}
        style={styles.start}
      >
        {props.isBusy ? '' : t('Start print')}
      </RaisedButton>
    </PageScaffold>
  );
}

const readyStyles = makeStyles((theme) => {
  const body = textStyleOf(theme.mirel.textTheme.bodyMedium);
  // The start button is positioned absolutely, over the scrolling content. The bottom padding of
  // 120 and the spacer of 120 together leave 240 units under the mapping, so its last row can be
  // scrolled clear of the button.
  return {
    scroll: { paddingBottom: 120 },
    line: { ...body, marginBottom: 6 },
    printer: { paddingVertical: 8 },
    heading: { ...textStyleOf(theme.mirel.textTheme.titleMedium), marginVertical: 12 },
    space: { height: 120 },
    start: { position: 'absolute', left: 20, right: 20, bottom: 20 },
  };
});
