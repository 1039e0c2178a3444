import React from 'react';
import { View } from 'react-native';
import { usedFilaments, type FileFilamentEntry, type PrinterSlotEntry } from 'mirel_device_control';
import { FilamentCard, type SelectSlot } from './filament_card';

/** The layouts of the mapping area; print preparation of a stored file uses `local`. */
export enum FilamentMappingStyle {
  local = 'local',
}

export interface FilamentMappingProps {
  fileFilamentConfig: ReadonlyMap<number, FileFilamentEntry>;
  machineFilamentConfig: ReadonlyMap<number, PrinterSlotEntry>;
  selectMap: ReadonlyMap<number, number | null>;
  onSelect: SelectSlot;
}

/** One card per filament the print uses, wrapped 6 apart; an empty 80 x 100 space when it uses none. */
export function UnifiedFilamentMappingWidget(props: FilamentMappingProps & { style: FilamentMappingStyle }) {
  const used = usedFilaments(props.fileFilamentConfig);
  if (used.length === 0) return <View testID="prepare-mapping-empty" style={{ width: 80, height: 100 }} />;
  return (
    <View testID="prepare-mapping" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
      {used.map((entry) => (
        <FilamentCard
          key={entry.index}
          entry={entry}
          slots={props.machineFilamentConfig}
          chosen={props.selectMap.get(entry.index)}
          onSelect={props.onSelect}
        />
      ))}
    </View>
  );
}

/** The filaments of a file stored on the printer and their slots. */
export function LocalFilamentItemsWidget(props: FilamentMappingProps) {
  return <UnifiedFilamentMappingWidget {...props} style={FilamentMappingStyle.local} />;
}
