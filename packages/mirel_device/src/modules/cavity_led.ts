import type { IModule } from './i_module';
import type { StatusMap } from './status_read';

/**
 * The cavity light ("led cavity_led"). Lenient: a "color_data" that is not a
 * list is ignored rather than an error.
 */
export class CavityLed implements IModule {
  /** The colour data as the printer sends it. */
  colorData: unknown[] = [];

  static fromJson(map: StatusMap): CavityLed {
    const led = new CavityLed();
    const data = map['color_data'];
    if (Array.isArray(data)) led.colorData = data;
    return led;
  }

  /** Replaces the list only when the new one differs element by element. */
  updateInfo(map: StatusMap): void {
    const data = map['color_data'];
    if (!Array.isArray(data) || sameElements(data, this.colorData)) return;
    this.colorData = data;
  }

  toJson(): { color_data: unknown[] } {
    return { color_data: this.colorData };
  }
}

function sameElements(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
