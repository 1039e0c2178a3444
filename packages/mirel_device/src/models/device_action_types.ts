/**
 * The enumerations the device view model and the device screens use to name
 * print actions, jog axes, homing actions and jog-pad directions. Members are
 * frozen; their position (`index`) selects the operation, their text form is
 * "<Enumeration>.<member>".
 */

abstract class ActionEnum<N extends string> {
  protected constructor(
    private readonly typeName: string,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/** Runs start, pause, resume and cancel of a print, by position. */
export class PrintAction extends ActionEnum<'start' | 'pause' | 'resume' | 'cancel'> {
  static readonly start = new PrintAction('start', 0);
  static readonly pause = new PrintAction('pause', 1);
  static readonly resume = new PrintAction('resume', 2);
  static readonly cancel = new PrintAction('cancel', 3);
  static readonly values: readonly PrintAction[] = Object.freeze([
    PrintAction.start,
    PrintAction.pause,
    PrintAction.resume,
    PrintAction.cancel,
  ]);

  private constructor(name: 'start' | 'pause' | 'resume' | 'cancel', index: number) {
    super('PrintAction', name, index);
    Object.freeze(this);
  }
}

/** The axis a jog moves. */
export class DeviceAxis extends ActionEnum<'x' | 'y' | 'z'> {
  static readonly x = new DeviceAxis('x', 0);
  static readonly y = new DeviceAxis('y', 1);
  static readonly z = new DeviceAxis('z', 2);
  static readonly values: readonly DeviceAxis[] = Object.freeze([DeviceAxis.x, DeviceAxis.y, DeviceAxis.z]);

  private constructor(name: 'x' | 'y' | 'z', index: number) {
    super('DeviceAxis', name, index);
    Object.freeze(this);
  }
}

type BackHomeName = 'all' | 'x' | 'y' | 'z' | 'xy';

/** What a homing sends, by position: "G28", "G28 X", "G28 Y", "G28 Z", "G28 X Y". */
export class BackHomeActionType extends ActionEnum<BackHomeName> {
  static readonly all = new BackHomeActionType('all', 0);
  static readonly x = new BackHomeActionType('x', 1);
  static readonly y = new BackHomeActionType('y', 2);
  static readonly z = new BackHomeActionType('z', 3);
  static readonly xy = new BackHomeActionType('xy', 4);
  static readonly values: readonly BackHomeActionType[] = Object.freeze([
    BackHomeActionType.all,
    BackHomeActionType.x,
    BackHomeActionType.y,
    BackHomeActionType.z,
    BackHomeActionType.xy,
  ]);

  private constructor(name: BackHomeName, index: number) {
    super('BackHomeActionType', name, index);
    Object.freeze(this);
  }
}

type MoveDirectionName =
  | 'xPositive'
  | 'xNegative'
  | 'yPositive'
  | 'yNegative'
  | 'zPositive'
  | 'zNegative'
  | 'xyHome'
  | 'xyzHome'
  | 'zHome';

/** A button of the jog pad. */
export class MoveDirectionType extends ActionEnum<MoveDirectionName> {
  static readonly xPositive = new MoveDirectionType('xPositive', 0);
  static readonly xNegative = new MoveDirectionType('xNegative', 1);
  static readonly yPositive = new MoveDirectionType('yPositive', 2);
  static readonly yNegative = new MoveDirectionType('yNegative', 3);
  static readonly zPositive = new MoveDirectionType('zPositive', 4);
  static readonly zNegative = new MoveDirectionType('zNegative', 5);
  static readonly xyHome = new MoveDirectionType('xyHome', 6);
  static readonly xyzHome = new MoveDirectionType('xyzHome', 7);
  static readonly zHome = new MoveDirectionType('zHome', 8);
  static readonly values: readonly MoveDirectionType[] = Object.freeze([
    MoveDirectionType.xPositive,
    MoveDirectionType.xNegative,
    MoveDirectionType.yPositive,
    MoveDirectionType.yNegative,
    MoveDirectionType.zPositive,
    MoveDirectionType.zNegative,
    MoveDirectionType.xyHome,
    MoveDirectionType.xyzHome,
    MoveDirectionType.zHome,
  ]);

  private constructor(name: MoveDirectionName, index: number) {
    super('MoveDirectionType', name, index);
    Object.freeze(this);
  }
}
