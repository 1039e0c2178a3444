/*
 * Assembles the print preparation page around one view model. The start button aside, each section
 * watches its own part of that model through an `OptimizedSelector`, which takes a pick, mostly
 * with a comparison, and a builder. What the user changes goes back into the same view model,
 * whose new values then reach the sections through their picks.
 */
import React, { useCallback } from 'react';
import type { JsonMap } from 'mirel_core';
import type { DevicePrepareToPrintViewModel as ViewModel, PreferenceKey } from 'mirel_device_control';
import { useAppViewModels } from '../../../app_providers';
import { AppRouter } from '../../../router/app_router';
import { DevicePrepareToPrintView, LoadingLayer } from './device_prepare_to_print_view';
import { LocalFileInfoWidget } from './local_file_info_widget';
import { LocalFilamentItemsWidget } from './local_filament_items_widget';
import { LocalPreferenceSwitchesWidget } from './local_preference_switches_widget';
import { LocalPrintButtonWidget } from './local_print_button_widget';
import { OptimizedSelector } from './optimized_selector';
import { useDevicePrepareToPrint, type PrepareToPrintPageArgs } from './use_device_prepare_to_print';

/**
 * Treats new objects with the same content as unchanged; the identity test comes first to spare
 * the serialising. The JSON text depends on key order, so `{a, b}` and `{b, a}` count as
 * different.
 */
function sameContent(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

// The sections' picks: the same functions on every render, so each section redraws only on its own change.
const selectMetadata = (vm: ViewModel): JsonMap => vm.fileMetadata;
/**
 * Returns a new object on each call, so comparing results by identity would always report a
 * change; it needs `sameMaps`.
 */
const selectMaps = (vm: ViewModel) => ({
  fileFilamentConfig: vm.fileFilamentConfig,
  machineFilamentConfig: vm.machineFilamentConfig,
  selectMap: vm.selectMap,
});
type Maps = ReturnType<typeof selectMaps>;
/**
 * Compares the three fields by identity, so a field altered in place goes unnoticed: a change
 * shows only when the view model puts a new object there.
 */
const sameMaps = (a: Maps, b: Maps) =>
  a.fileFilamentConfig === b.fileFilamentConfig &&
  a.machineFilamentConfig === b.machineFilamentConfig &&
  a.selectMap === b.selectMap;
const selectPreferences = (vm: ViewModel) => vm.preferences;
const selectLoading = (vm: ViewModel) => vm.isLoading;
/**
 * Defined once outside the component, so the hook gets the same function on each render.
 */
const popUntil = (names: readonly string[]) => AppRouter.popUntil(names);

/** Print preparation of a file stored on the current printer. */
export function DevicePrepareToPrintAppLocal(args: PrepareToPrintPageArgs) {
  const { device } = useAppViewModels();
  const vm = useDevicePrepareToPrint(device, popUntil, args);
  // A slot picked in a filament card ends here: `file` is the filament's index and `slot` the
  // printer slot's.
  const select = useCallback((file: number, slot: number) => vm.showExtruderInfo(file, slot), [vm]);
  const change = useCallback((key: PreferenceKey, value: boolean) => vm.updatePreference(key, value), [vm]);
  return (
    <DevicePrepareToPrintView
      fileInfo={
        <OptimizedSelector
          vm={vm}
          select={selectMetadata}
          isEqual={sameContent}
          build={(metadata) => <LocalFileInfoWidget metadata={metadata} />}
        />
      }
      mapping={
        <OptimizedSelector
          vm={vm}
          select={selectMaps}
          isEqual={sameMaps}
          build={(maps) => <LocalFilamentItemsWidget {...maps} onSelect={select} />}
        />
      }
      preferences={
        <OptimizedSelector
          vm={vm}
          select={selectPreferences}
          isEqual={sameContent}
          build={(preferences) => (
            <LocalPreferenceSwitchesWidget preferences={preferences} onChange={change} />
          )}
        />
      }
      startButton={<LocalPrintButtonWidget onPress={() => void vm.sendTaskAction()} />}
      loading={
        <OptimizedSelector vm={vm} select={selectLoading} build={(on) => <LoadingLayer visible={on} />} />
      }
    />
  );
}
