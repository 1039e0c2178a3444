/*
 * Supplies the session tests with a device record, canned JSON-RPC answers and a session already
 * connected over a fake connection, plus ways to wait for what it publishes. Nothing here needs a
 * network or a real clock.
 */
import {
  ConnectionStatus,
  DeviceConnectionStatus,
  DeviceModel,
  MirelDevice,
  type DeviceModulesStatus,
  type JsonMap,
  type MirelDeviceTimings,
} from 'mirel_device';
import { FakeConnection, fakeFactory, type SentRequest } from './fake_connection';

/**
 * The serial number is a parameter because the session holds back its on-connect chain when the
 * record has none.
 */
export function lanModel(sn = 'Q5TEST000001'): DeviceModel {
  return new DeviceModel('device-1', '127.0.0.1', 'Q5', {
    sn,
    deviceConnectionState: DeviceConnectionStatus.lanReady,
  });
}

export const ok = (result: unknown): JsonMap => ({ jsonrpc: '2.0', result });

/** Plain answers for the on-connect chain's requests. */
export function chainAnswer(request: SentRequest): JsonMap | undefined {
  switch (request.method) {
    case 'printer.objects.list':
      return ok({ objects: ['extruder', 'heater_bed', 'print_stats', 'machine_state_manager', 'webhooks'] });
    case 'printer.objects.query':
      return ok({
        status: {
          machine_state_manager: { main_state: 0 },
          print_stats: { state: 'printing', filename: '' },
        },
      });
    case 'server.exception.query':
      return ok({ exceptions: [] });
    case 'server.files.get_status':
      return ok({ state: 'idle' });
    default:
      return ok({});
  }
}

/** A LAN session over a fake connection, authorised and connected. */
export async function connectedLanSession(
  connection: FakeConnection,
  timings: Partial<MirelDeviceTimings> = {},
  model: DeviceModel = lanModel(),
): Promise<MirelDevice> {
  const device = new MirelDevice(model, { connectionFactory: fakeFactory(connection), timings });
  // The order matters: `tryConnect` takes the connection from the factory and `connect` then uses
  // it.
  await device.tryConnect();
  // Throwing here makes a failed setup show up as such and not as a puzzling assertion later.
  if (!(await device.connect())) throw new Error('fake connect failed');
  return device;
}

/** Resolves with the next published snapshot whose status is `status`. */
export function nextStatus(
  device: MirelDevice,
  status: ConnectionStatus,
  timeoutMs = 5000,
): Promise<DeviceModulesStatus> {
  return device.deviceModulesStatusStream.firstWhere((s) => s.connectionStatus === status, timeoutMs);
}

/** Lets queued microtasks and stream deliveries run. */
export async function settle(rounds = 20): Promise<void> {
  // One round lets one turn of promise callbacks run, so long chains need more rounds. No timer is
  // involved, so this also works under fake timers.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
