/*
 * Connects the print step to the device and design view models. The hook supplies the filaments,
 * extruders, mapping state and start action; the page adds the live device status and the route
 * arguments, and passes it all to the view.
 */
import React, { useCallback, useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useAppViewModels } from '../../../app_providers';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import { addressWithoutQuery } from '../../../utils/sliced_file_address';
import { printStateText } from './ready_to_print_steps';
import { ReadyToPrintView } from './ready_to_print_view';
import { useReadyToPrint } from './use_ready_to_print';

/** The last step of the design flow: map the filaments, then have the printer fetch and print the file. */
export function ReadyToPrintPage({ args }: { args: Record<string, unknown> }) {
  const { device, design } = useAppViewModels();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const onPrinted = useCallback(() => void AppRouter.pushReplacement('/device'), []);
  const state = useReadyToPrint(device, design, onPrinted);
  const { onLeave } = state;
  // addListener returns its own unsubscribe function, which the effect returns as cleanup. onLeave
  // is taken out of state so that the effect depends on that function and not on the whole object.
  useEffect(() => navigation.addListener('beforeRemove', () => onLeave()), [navigation, onLeave]);
  const status = useViewModel(device, (d) => d.deviceModulesStatus);
  const deviceName = useViewModel(device, (d) => d.getDeviceName());
  // The value is unused; the call is there so that a version change renders the page again.
  useViewModel(device, (d) => d.version);
  // A missing or non-string address becomes empty text. In params it is written after the spread,
  // so it replaces the raw data argument.
  const data = typeof args.data === 'string' ? addressWithoutQuery(args.data) : '';
  return (
    <ReadyToPrintView
      deviceName={deviceName}
      linkState={status.connectionStatus.name}
      printState={printStateText(status.printState.index)}
      params={JSON.stringify({ ...args, data })}
      filaments={state.filaments}
      extruders={state.extruders}
      width={width}
      allMapped={state.allMapped}
      isBusy={state.isBusy}
      onChanged={state.onChanged}
      onStart={() => void state.startPrint()}
    />
  );
}
