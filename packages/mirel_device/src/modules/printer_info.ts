/*
 * Reads the printer's answer once, keeping the state word and checking the types of the other
 * listed fields.
 */
import type { IModule } from './i_module';
import { readInteger, readText, type StatusMap } from './status_read';

/**
 * Read only so that a wrong type throws; absent or null ones pass.
 */
const CHECKED_TEXTS = [
  'state_message',
  'hostname',
  'software_version',
  'cpu_info',
  'klipper_path',
  'python_path',
  'log_file',
  'config_file',
] as const;
const CHECKED_INTEGERS = ['user_id', 'group_id', 'process_id'] as const;

/** The answer of the printer's "printer.info" query; only its state is kept. */
export class PrinterInfo implements IModule {
  state = '';

  static fromJson(map: StatusMap): PrinterInfo {
    const info = new PrinterInfo();
    info.state = readText(map, 'state') ?? '';
    // Results are dropped, and the first wrong type ends the read without returning an object.
    for (const key of CHECKED_TEXTS) readText(map, key);
    for (const key of CHECKED_INTEGERS) readInteger(map, key);
    return info;
  }
}
