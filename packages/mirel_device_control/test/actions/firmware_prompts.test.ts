/*
 * Checks when the app prompts about old printer firmware and how the answer is remembered. The
 * check takes the version from the simulated printer, compares it with the record stored under the
 * printer's serial and decides whether a prompt is due. The settings file lives in a temporary
 * folder, and restarts are imitated by building a new service on the same file. Other tests use a
 * store in memory, so their records start empty. Simulator, view model and session are shared,
 * which is why a test sets the firmware version before it checks.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import { FileSettingsStore, MemorySettingsStore } from 'mirel_core';
import { DeviceModel, type MirelDevice } from 'mirel_device';
import {
  DEVICES_VERSION_RECORDS_KEY,
  DeviceService,
  DeviceVersionValidation,
  DeviceVersionValidationService,
  VERSION_CHECK_OFFLINE_TEXT,
} from '../../src';
import { TestViewModel, connectedSim } from '../helpers/action_context';

describe('firmware version prompts against the simulated printer', () => {
  let sim: PrinterSim;
  let vm: TestViewModel;
  let session: MirelDevice;
  let folder: string;
  let file: string;
  let service: DeviceVersionValidationService;
  let prompts: DeviceVersionValidation;

  /** A new start of the app: the settings file read again, a new service. */
  function restart(): void {
    // Only what reached the file survives, because the new store and service share no memory with
    // the old ones.
    service = new DeviceVersionValidationService(new FileSettingsStore(file));
    // The service is passed as a function, so it is looked up at the time of use.
    prompts = new DeviceVersionValidation(vm, () => service);
  }

  /** The printer now reports `version`; the record forgets what it knew, as on a new connection. */
  function firmware(version: string | null): void {
    sim.setFirmwareVersion(version);
    // The version is held in two models, the view model's and the session's. Both are blanked so
    // that the check has to ask the printer and cannot answer from an old value.
    vm.currentDeviceModel.deviceVersion = '';
    session.model.deviceVersion = '';
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'mirel-firmware-'));
    file = join(folder, 'settings.json');
    ({ sim, vm, session } = await connectedSim());
  });

  afterAll(async () => {
    DeviceService.reset();
    await sim?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  beforeEach(() => vm.clearRecords());

  it('prompts once for old firmware, stays quiet after "don\'t remind", across restarts, until the version changes', async () => {
    restart();
    firmware('0.9.3');
    expect(await prompts.checkIfNeedNotifyDeviceNotValidated()).toBe(true);
    expect(sim.requests('system.get_device_info').length).toBeGreaterThan(0);
    await prompts.setDeviceVersionValidatedNotNotify();
    expect(await prompts.checkIfNeedNotifyDeviceNotValidated()).toBe(false);

    restart();
    firmware('0.9.3');
    expect(await prompts.checkIfNeedNotifyDeviceNotValidated()).toBe(false);

    // Updated firmware: the record follows, and no prompt since it is supported.
    firmware('0.9.4');
    expect(await prompts.checkIfNeedNotifyDeviceNotValidated()).toBe(false);
    // The new version replaces the whole record, so the earlier "don't remind" does not carry over
    // from 0.9.3 to 0.9.4.
    expect((await service.records())[sim.sn]).toEqual({ version: '0.9.4', notify: true });

    // Back to an old one, after a restart: due again.
    restart();
    firmware('0.9.2');
    expect(await prompts.checkIfNeedNotifyDeviceNotValidated()).toBe(true);
    // The records are stored as a JSON string inside the JSON settings file, hence the two parses.
    const stored = JSON.parse(readFileSync(file, 'utf8'))[DEVICES_VERSION_RECORDS_KEY] as string;
    expect(JSON.parse(stored)).toEqual({ data: { [sim.sn]: { version: '0.9.2', notify: true } } });
  });

  it('a first check of a supported printer makes a record and gives false', async () => {
    service = new DeviceVersionValidationService(new MemorySettingsStore());
    prompts = new DeviceVersionValidation(vm, () => service);
    firmware('1.0.0');
    expect(await prompts.checkIfNeedNotifyDeviceNotValidated()).toBe(false);
    expect(await service.records()).toEqual({ [sim.sn]: { version: '1.0.0', notify: true } });
  });

  it('fails when the printer reports no version, and with the parse error for one that is no version', async () => {
    service = new DeviceVersionValidationService(new MemorySettingsStore());
    prompts = new DeviceVersionValidation(vm, () => service);
    firmware(null);
    await expect(prompts.checkIfNeedNotifyDeviceNotValidated()).rejects.toThrow(
      'Could not get device version',
    );
    firmware('v-latest');
    await expect(prompts.checkIfNeedNotifyDeviceNotValidated()).rejects.toThrow(/Invalid Version/);
    // Gives the shared printer a readable version again after the broken ones.
    sim.setFirmwareVersion('1.2.0');
  });

  it('reads stored records before the first lookup; text that is no JSON starts empty', async () => {
    const settings = new MemorySettingsStore();
    await settings.set(
      DEVICES_VERSION_RECORDS_KEY,
      JSON.stringify({ data: { Q5X: { version: '0.9.1', notify: false } } }),
    );
    const loaded = new DeviceVersionValidationService(settings);
    // Asked at once, before the read could have finished on its own.
    expect(await loaded.getDeviceNotify('Q5X', '0.9.1')).toBe(false);

    await settings.set(DEVICES_VERSION_RECORDS_KEY, '{"data": {');
    // A new service is built because the first one has already loaded the earlier, valid text.
    expect(await new DeviceVersionValidationService(settings).records()).toEqual({});
  });

  it('with a printer that is not connected: the toast, no prompt and nothing recorded', async () => {
    const offline = new TestViewModel();
    // Version 0.9.0 is old enough to prompt, so the false below comes from the missing connection
    // and not from the version.
    offline.select(new DeviceModel('off', '127.0.0.1', 'Q5', { sn: 'Q5OFF0000002', deviceVersion: '0.9.0' }));
    const store = new DeviceVersionValidationService(new MemorySettingsStore());
    const offPrompts = new DeviceVersionValidation(offline, () => store);
    expect(await offPrompts.checkIfNeedNotifyDeviceNotValidated()).toBe(false);
    await offPrompts.setDeviceVersionValidatedNotNotify();
    // One toast comes from the check and one from the attempt to store "don't remind".
    expect(offline.toasts).toEqual([VERSION_CHECK_OFFLINE_TEXT, VERSION_CHECK_OFFLINE_TEXT]);
    expect(await store.records()).toEqual({});
  });
});
