import { debugPrint } from 'mirel_core';
import type { IModule } from './i_module';
import { errorText, isNumber, readNumberList, type StatusMap } from './status_read';
import { statusText } from './status_text';

// One way only to split a number into its parts, so a long text is rejected in linear time.
const DECIMAL = /^\s*[+-]?(\d+(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

function origin(): number[] {
  return [0, 0, 0, 0];
}

/** A number as such, a decimal text parsed, anything else 0. */
function lenientNumber(value: unknown): number {
  if (isNumber(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const parsed = Number.parseFloat(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function strictVelocity(value: unknown): number {
  return isNumber(value) ? value : 0;
}

function hashNumber(value: number): number {
  // Integral values hash as themselves; others by the bits of their double.
  if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

/**
 * Live motion ("motion_report"). Its update never fails: every call replaces
 * all three members, taking numbers, parsing decimal texts and using 0 for
 * anything else.
 */
export class MotionReport implements IModule {
  livePosition: number[] = origin();
  liveVelocity = 0;
  liveExtruderVelocity = 0;

  static fromJson(map: StatusMap): MotionReport {
    const report = new MotionReport();
    report.livePosition = readNumberList(map, 'live_position') ?? origin();
    report.liveVelocity = strictVelocity(map['live_velocity']);
    report.liveExtruderVelocity = strictVelocity(map['live_extruder_velocity']);
    return report;
  }

  updateInfo(map: StatusMap): void {
    try {
      const raw = map['live_position'];
      let position: number[];
      if (raw === undefined || raw === null) position = origin();
      else if (Array.isArray(raw)) position = raw.map(lenientNumber);
      else throw new TypeError(`"live_position" must be a list, not ${typeof raw}`);
      this.livePosition = position;
      this.liveVelocity = lenientNumber(map['live_velocity']);
      this.liveExtruderVelocity = lenientNumber(map['live_extruder_velocity']);
    } catch (error) {
      debugPrint(`数据解析失败: ${errorText(error)}`);
      this.livePosition = origin();
      this.liveVelocity = 0;
      this.liveExtruderVelocity = 0;
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MotionReport)) return false;
    const a = this.livePosition;
    const b = other.livePosition;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return (
      this.liveVelocity === other.liveVelocity && this.liveExtruderVelocity === other.liveExtruderVelocity
    );
  }

  /** Consistent with `equals`: equal reports have equal hash codes. */
  get hashCode(): number {
    let positionHash = 17;
    for (const value of this.livePosition)
      positionHash = (Math.imul(positionHash, 31) + hashNumber(value)) | 0;
    return positionHash ^ hashNumber(this.liveVelocity) ^ hashNumber(this.liveExtruderVelocity);
  }

  toJson(): { live_position: number[]; live_velocity: number; live_extruder_velocity: number } {
    return {
      live_position: this.livePosition,
      live_velocity: this.liveVelocity,
      live_extruder_velocity: this.liveExtruderVelocity,
    };
  }

  toString(): string {
    return statusText(
      'MotionReport',
      [
        ['livePosition', this.livePosition],
        ['liveVelocity', this.liveVelocity],
        ['liveExtruderVelocity', this.liveExtruderVelocity],
      ],
      '{',
      '}',
    );
  }
}
