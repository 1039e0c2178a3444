/*
 * Answers the session's JSON-RPC requests for printer objects, print control, temperatures, fans,
 * light, device identity and stored client data. Each handler reads its parameters first, then
 * acts on the model, feed, files or info held by the shared `RpcContext`. The model does not push
 * its own status, so a handler that alters it calls `changed()` afterwards to send subscribers the
 * difference. Refusals are thrown as `PrinterCommandError`; in the control methods they arise
 * inside the callback given to `controlResult`, while bad parameters throw before it.
 */
import { checkRelativePath } from './file_paths';
import { intParam, paramMap, textParam } from './params';
import { PrinterCommandError } from './printer_limits';
import { controlResult, type MethodTable, type RpcContext } from './rpc_context';
import { readSelection, selectStatus } from './status_feed';
import type { Json, JsonMap } from './types';

/**
 * Both ends are allowed: with 1..300, 300 is returned unchanged and 301 throws with the default
 * code 400.
 */
function inRange(value: number, min: number, max: number, what: string): number {
  if (value < min || value > max)
    throw new PrinterCommandError(`${what} ${value} out of range ${min}..${max}`);
  return value;
}

/**
 * Takes its time from the same clock as the status pushes, so a client can order an answer against
 * the notifications it receives.
 */
function statusAnswer(context: RpcContext, status: Record<string, JsonMap>): JsonMap {
  return { eventtime: context.eventTime(), status };
}

/**
 * Wraps a model action as a handler. When the action throws, `changed()` is not reached; the
 * model's pause, resume and cancel refuse before altering anything, so there is nothing to push
 * then.
 */
function printControl(action: (context: RpcContext) => void) {
  return (_params: Json | undefined, context: RpcContext): Json => {
    action(context);
    context.changed();
    return 'ok';
  };
}

/** Printer objects, print control, G-code, the maker's controls and the printer's identity. */
export const printerMethods: MethodTable = {
  'printer.objects.list': (_p, c) => ({ objects: c.model.objectNames() }),

  'printer.objects.query': (p, c) =>
    statusAnswer(c, selectStatus(c.model.status(), readSelection(paramMap(p).objects))),

  'printer.objects.subscribe': (p, c) =>
    statusAnswer(c, c.feed.subscribe(readSelection(paramMap(p).objects), c.model.status())),

  'printer.objects.setSubscribeFilter': (p, c) => {
    c.feed.setFilter(readSelection(paramMap(p).objects));
    return { state: 'success' };
  },

  'printer.objects.unsubscribe': (_p, c) => {
    c.feed.unsubscribe();
    return {};
  },

  'printer.info': (_p, c) => ({
    state: 'ready',
    state_message: 'Printer is ready',
    hostname: c.info.hostname,
    software_version: c.info.firmwareVersion,
    cpu_info: 'simulated',
    klipper_path: '/home/printer/klipper',
    python_path: '/home/printer/klippy-env/bin/python',
    log_file: '/home/printer/printer_data/logs/klippy.log',
    config_file: '/home/printer/printer_data/config/printer.cfg',
  }),

  'printer.print.start': (p, c) => {
    const filename = checkRelativePath(textParam(p, 'filename'));
    const entry = c.files.entry('gcodes', filename);
    // Code 404 tells a missing file apart from the other refusals, which carry the default 400.
    if (!entry) throw new PrinterCommandError(`File not found: ${filename}`, 404);
    // The model has no access to the file store, so the size is handed over here. This throws
    // while another print is running or paused, and the push below is then skipped.
    c.model.startPrint(filename, entry.size);
    c.changed();
    return 'ok';
  },
  'printer.print.pause': printControl((c) => c.model.pause()),
  'printer.print.resume': printControl((c) => c.model.resume()),
  'printer.print.cancel': printControl((c) => c.model.cancel()),

  'printer.firmware_restart': (_p, c) => {
    // No `changed()` here: the restart object was given its own push callback.
    c.restartFirmware();
    return 'ok';
  },

  'printer.gcode.script': (p, c) => {
    const script = textParam(p, 'script');
    // Lines before a failing one may already have altered the model, so the push happens in
    // `finally`; the error still reaches the caller.
    try {
      // The returned responses are dropped because clients get them as `gcode_response` events,
      // sent by `runGcode` itself.
      c.model.runGcode(script);
    } finally {
      c.changed();
    }
    return 'ok';
  },

  'printer.control.bed_temp': (p, c) => {
    const temp = intParam(p, 'temp');
    return controlResult(() => {
      // The model checks the range and throws, so the push follows only an accepted target.
      c.model.setBedTarget(temp);
      c.changed();
    });
  },

  'printer.control.print_speed': (p, c) => {
    const percentage = intParam(p, 'percentage');
    return controlResult(() => {
      // Stored as a factor: 150 becomes 1.5, and 1000 ms of time then prints 1500 ms of the job.
      // The lower bound of 1 keeps a running print from standing still.
      c.model.speedFactor = inRange(percentage, 1, 300, 'print speed') / 100;
      c.changed();
    });
  },

  'printer.control.main_fan': (p, c) => {
    const speed = intParam(p, 'speed');
    return controlResult(() => {
      // The status reports fans as 0..1, so 50 is stored as 0.5 and shows as 3000 rpm.
      c.model.fanSpeed = inRange(speed, 0, 100, 'fan speed') / 100;
      c.changed();
    });
  },

  'printer.control.generic_fan': (p, c) => {
    const name = textParam(p, 'name');
    const speed = intParam(p, 'speed');
    return controlResult(() => {
      if (name !== 'cavity_fan') throw new PrinterCommandError(`unknown fan "${name}"`);
      c.model.cavityFanSpeed = inRange(speed, 0, 100, 'fan speed') / 100;
      c.changed();
    });
  },

  'printer.control.led': (p, c) => {
    const name = textParam(p, 'name');
    const white = intParam(p, 'white');
    return controlResult(() => {
      if (name !== 'cavity_led') throw new PrinterCommandError(`unknown light "${name}"`);
      // Kept as sent, without scaling; the status reports this number as the last entry of
      // `color_data`.
      c.model.ledWhite = inRange(white, 0, 255, 'white');
      c.changed();
    });
  },

  'printer.control.purifier': (p, c) => {
    const speed = intParam(p, 'fan_speed');
    return controlResult(() => {
      // Stays in percent, unlike the two fans, which are divided by 100.
      c.model.purifierSpeed = inRange(speed, 0, 100, 'purifier speed');
      c.changed();
    });
  },

  'machine.system_info': (_p, c) => ({
    system_info: {
      product_info: {
        machine_type: 'Q5',
        device_name: c.info.deviceName,
        serial_number: c.info.sn,
        firmware_version: c.info.firmwareVersion,
      },
      network: {
        wlan0: {
          mac_address: c.info.macAddress,
          ip_addresses: [
            { family: 'ipv4', address: c.info.ipAddress, is_link_local: false },
            { family: 'ipv6', address: 'fe80::1', is_link_local: true },
          ],
        },
      },
    },
  }),

  'system.get_device_info': (_p, c) => ({
    sn: c.info.sn,
    device_name: c.info.deviceName,
    machine_type: 'Q5',
    ...(c.info.firmwareVersion === null ? {} : { version: c.info.firmwareVersion }),
    hostname: c.info.hostname,
  }),

  'machine.set_device_name': (p, c) => {
    const name = textParam(p, 'name');
    return controlResult(() => {
      // The length is checked after trimming, so surrounding spaces do not count towards the 64
      // and a name of spaces alone is refused.
      const trimmed = name.trim();
      if (trimmed === '' || trimmed.length > 64)
        throw new PrinterCommandError('device name must be 1 to 64 characters');
      // `info` is shared with the simulator, so later identity answers and the network
      // announcement show the new name too.
      c.info.deviceName = trimmed;
      // The name is not part of any status object, so a status push would not carry it; it needs
      // its own notification.
      c.notify('notify_device_info_update', [{ device_name: trimmed }]);
    });
  },

  'server.client_manager.set_userinfo': (p, c) => {
    const auther = paramMap(p).auther;
    // `typeof` gives "object" for null and for arrays as well, so both are excluded by hand.
    if (auther === null || typeof auther !== 'object' || Array.isArray(auther))
      throw new TypeError('"auther" must be a map');
    // These three calls only validate; their results are discarded. The map is stored whole below,
    // and only once all of them have passed.
    intParam(auther, 'id');
    textParam(auther, 'nickname', { optional: true });
    textParam(auther, 'email', { optional: true });
    c.userinfo = auther;
    return { state: 'success' };
  },

  'custom.file.filament.set_mapping_complete': (p, c) => {
    c.filamentMapping = paramMap(p);
    return { state: 'success' };
  },

  'server.exception.query': (_p, c) => ({ exceptions: c.model.exceptions }),
};
