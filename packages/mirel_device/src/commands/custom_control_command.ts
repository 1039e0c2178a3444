/*
 * Builds the requests that change a printer's name, user, light, bed temperature, print speed and
 * fans. Each class supplies a method name and a parameter map, which the inherited data() joins
 * with the current id whenever the request is built. Numeric values pass through requireInteger in
 * the constructor, so a fraction, NaN or numeric string throws before there is a command to send.
 * That check does not cover range.
 */
import type { JsonMap } from '../utils/json_read';
import { requireInteger } from './command_params';
import { RpcCommand } from './i_command';

/** Renames the printer. */
export class CustomSetDeviceNameCommand extends RpcCommand {
  readonly method = 'machine.set_device_name';

  constructor(readonly name: string) {
    super();
  }

  protected override params(): JsonMap {
    return { name: this.name };
  }
}

/** Tells the printer who the signed-in user is. */
export class CustomSetUserinfoCommand extends RpcCommand {
  readonly method = 'server.client_manager.set_userinfo';

  constructor(
    readonly userId: number,
    readonly nickname: string,
    readonly email: string,
  ) {
    // The base constructor draws the sequence id before the check runs, so a rejected user id
    // still uses one up.
    super();
    requireInteger('user id', userId);
  }

  protected override params(): JsonMap {
    // The values travel nested under one `auther` key, unlike the flat parameters of the other
    // commands here.
    return { auther: { id: this.userId, nickname: this.nickname, email: this.email } };
  }
}

/** Sets the brightness of a light ("cavity_led"). */
export class CustomControlCavityLedCommand extends RpcCommand {
  readonly method = 'printer.control.led';

  constructor(
    readonly name: string,
    readonly white: number,
  ) {
    super();
    requireInteger('white', white);
  }

  protected override params(): JsonMap {
    return { name: this.name, white: this.white };
  }
}

/** Sets the heated bed's target temperature. */
export class CustomControlBedTempCommand extends RpcCommand {
  readonly method = 'printer.control.bed_temp';

  constructor(readonly temp: number) {
    super();
    // 60 passes; 60.5 throws a TypeError reading "temp must be an integer, not 60.5".
    requireInteger('temp', temp);
  }

  protected override params(): JsonMap {
    return { temp: this.temp };
  }
}

/** Sets the print speed in percent. */
export class CustomControlPrintSpeedCommand extends RpcCommand {
  readonly method = 'printer.control.print_speed';

  constructor(readonly percentage: number) {
    super();
    // The value is a whole percentage, not a factor: 150 is accepted, 1.5 throws, and 1 means one
    // percent.
    requireInteger('percentage', percentage);
  }

  protected override params(): JsonMap {
    return { percentage: this.percentage };
  }
}

/** Sets the purifier's fan speed. */
export class CustomControlPurifierCommand extends RpcCommand {
  readonly method = 'printer.control.purifier';

  constructor(readonly fanSpeed: number) {
    super();
    // The label is the key sent to the printer, so the error names `fan_speed` rather than the
    // field `fanSpeed`.
    requireInteger('fan_speed', fanSpeed);
  }

  protected override params(): JsonMap {
    return { fan_speed: this.fanSpeed };
  }
}

/** Sets the part-cooling fan's speed. */
export class CustomControlMainFanCommand extends RpcCommand {
  readonly method = 'printer.control.main_fan';

  constructor(readonly speed: number) {
    super();
    requireInteger('speed', speed);
  }

  protected override params(): JsonMap {
    return { speed: this.speed };
  }
}

/** Sets the speed of a named fan ("cavity_fan"). */
export class CustomControlGenericFanCommand extends RpcCommand {
  readonly method = 'printer.control.generic_fan';

  constructor(
    readonly name: string,
    readonly speed: number,
  ) {
    super();
    requireInteger('speed', speed);
  }

  protected override params(): JsonMap {
    // The name selects the fan, so one method can address different fans.
    return { name: this.name, speed: this.speed };
  }
}
