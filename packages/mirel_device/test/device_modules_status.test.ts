/*
 * Checks the snapshot that gathers a device's status objects, and the connection states it can
 * hold. Values flow from a DeviceModuleList through updateStatus into the snapshot, which keeps
 * references, so a later change to the list is visible without publishing again. Because of that
 * sharing, a reset also empties containers that the list and the caller still hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugPrintSink } from 'mirel_core';
import {
  ConnectionStatus,
  DeviceErrorException,
  DeviceModuleList,
  DeviceModulesStatus,
  moduleListStatusUpdate,
  PrintState,
  PrintStats,
  ToolHead,
} from 'mirel_device';
import { fullStatus } from 'mirel-printer-sim';

// Discards debug output for the whole file, since no test here reads it.
setDebugPrintSink(() => {});

/** What the device session does with each status update. */
function publishFrom(
  list: DeviceModuleList,
  snapshot: DeviceModulesStatus,
  objects: string[],
): DeviceModulesStatus {
  // updateStatus returns the snapshot it was called on, so the calls chain and the caller gets its
  // own object back. The second call adds the connection state, the job and the object names.
  return snapshot
    .updateStatus(moduleListStatusUpdate(list))
    .updateStatus({ connectionStatus: ConnectionStatus.connectedOnline, jobs: list.job, objects });
}

describe('DeviceModulesStatus', () => {
  it('starts with the values of a new snapshot', () => {
    const s = new DeviceModulesStatus();
    expect(s).toMatchObject({ key: '', webhooks: undefined, jobs: {}, objects: [] });
    expect(s.connectionStatus).toBe(ConnectionStatus.unknown);
    expect(s.printState).toBe(PrintState.unknown);
    expect(s.printStats).toMatchObject({ totalDuration: 0, state: '', info: {}, fileMetadata: undefined });
    expect(s.fan).toMatchObject({ speed: 0, rpm: 0 });
    expect(s.printTaskConfig.isDefaultData()).toBe(true);
    expect(s.exceptions).toEqual([]);
  });

  it('replaces only what it is given and drops what it does not keep', () => {
    const s = new DeviceModulesStatus();
    // A shallow copy keeps the original references, enough to show later that the other fields
    // were left alone.
    const before = { ...s };
    const stats = PrintStats.fromJson({ state: 'printing' });
    // A null counts as not given, so the heater bed stays as it was.
    expect(s.updateStatus({ printStats: stats, heaterBed: null })).toBe(s);
    expect(s.printStats).toBe(stats);
    expect({ ...s, printStats: before.printStats }).toEqual(before);
    s.updateStatus({ toolHead: ToolHead.fromJson({ extruder: 'extruder1' }) });
    expect({ ...s, printStats: before.printStats }).toEqual(before);
    expect(Object.keys(s)).not.toContain('toolHead');
  });

  it('shares the module list objects, so later updates show through', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    const objects = ['extruder', 'heater_bed'];
    const s = publishFrom(list, new DeviceModulesStatus(), objects);
    expect(s.printState).toBe(PrintState.printing);
    expect(s.objects).toBe(objects);
    // Nothing is published after this update. The new target shows because the bed object is
    // shared, and extruder4 shows because the map itself is shared.
    list.updateModule({ heater_bed: { target: 80 }, extruder4: { temperature: 30 } });
    expect(s.heaterBed.target).toBe(80);
    expect(s.extruderMap.get('extruder4')?.index).toBe(4);
  });

  it('hands out frozen copies of the exception list', () => {
    const s = new DeviceModulesStatus();
    const fault = DeviceErrorException.fromJson({ id: 523, code: 7, level: 2 });
    s.updateStatus({ exceptions: [fault] });
    const seen = s.exceptions;
    expect(seen).toEqual([fault]);
    // The cast only gets the push past the type checker; the freeze is what makes it throw at run
    // time.
    expect(() => (seen as DeviceErrorException[]).push(fault)).toThrow(TypeError);
    s.updateStatus({ exceptions: [] });
    expect(seen).toEqual([fault]);
    expect(s.exceptions).toEqual([]);
  });

  it('resets in place, keeps the G-code move and tells its listeners at once', () => {
    const list = DeviceModuleList.fromJson(fullStatus());
    const objects = ['extruder'];
    const s = publishFrom(list, new DeviceModulesStatus(), objects);
    s.updateStatus({ key: 'SN123', exceptions: [new DeviceErrorException(1)] });
    list.updateModule({ job: { action: 'added', status: 'printing' } });
    // The update gave the list a new job object, so the snapshot must receive that one before the
    // reset can empty it.
    s.updateStatus({ jobs: list.job });
    const gcodeMove = s.gcodeMove;
    const heard = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('listener broke');
    });
    // The failing listener goes first, so the call to the second one proves that an exception
    // neither stops the round nor leaves reset.
    s.addListener(failing);
    s.addListener(heard);

    s.reset();

    expect(failing).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // The map, the job and the name list are emptied through references held outside the snapshot.
    expect(list.extruderMap.size).toBe(0);
    expect(list.job).toEqual({});
    expect(objects).toEqual([]);
    expect(s.exceptions).toEqual([]);
    expect(s.gcodeMove).toBe(gcodeMove);
    // The heater bed is handled differently: the snapshot gets a fresh one and lets go of the
    // list's object.
    expect(s.heaterBed).not.toBe(list.heaterBed);
    expect(s.heaterBed.target).toBe(0);
    expect(s).toMatchObject({ key: '', webhooks: undefined, printStats: { state: '' } });
    expect(s.connectionStatus).toBe(ConnectionStatus.unknown);
    expect(s.printState).toBe(PrintState.unknown);

    s.removeListener(heard);
    // The count must stay at one through both an update and a reset, which shows that the removal
    // worked.
    s.updateStatus({ key: 'SN123' });
    s.reset();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectionStatus', () => {
  it('keeps its order and text form', () => {
    expect(ConnectionStatus.values.map(String)).toEqual([
      'ConnectionStatus.unknown',
      'ConnectionStatus.connecting',
      'ConnectionStatus.connected',
      'ConnectionStatus.connectedOffline',
      'ConnectionStatus.connectedOnline',
      'ConnectionStatus.disconnected',
      'ConnectionStatus.discontinue',
    ]);
    // The index is the position in the list, so a state inserted in the middle would shift the
    // ones after it.
    expect(ConnectionStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
