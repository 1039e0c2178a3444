import { ArgumentError, runtimeTypeName } from '../errors/argument_error';
import { ACTIVE_EXTRUDER_STATE } from './control_selection';

export interface ToolModelJson {
  name: string;
  index: number;
  unit: string;
  value: number;
  isSelected: boolean;
  isShowPointer: boolean;
}

type Kind = 'text' | 'integer' | 'number' | 'flag';

function read<T>(map: Readonly<Record<string, unknown>>, key: string, kind: Kind, fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  const fits =
    kind === 'text'
      ? typeof value === 'string'
      : kind === 'flag'
        ? typeof value === 'boolean'
        : typeof value === 'number' &&
          Number.isFinite(value) &&
          (kind === 'number' || Number.isInteger(value));
  if (!fits) throw new ArgumentError(`ToolModel "${key}" must be ${kind}, got ${runtimeTypeName(value)}`);
  return value as T;
}

/** One chip of a selector bar: an extruder or a jog step. */
export class ToolModel {
  constructor(
    readonly name: string = '',
    readonly index: number = 0,
    readonly unit: string = '',
    readonly value: number = 0,
    readonly isSelected: boolean = false,
    readonly isShowPointer: boolean = false,
  ) {}

  /** Reads the six keys; an absent key gives its default, a value of the wrong type is an error. */
  static fromMap(map: Readonly<Record<string, unknown>>): ToolModel {
    return new ToolModel(
      read(map, 'name', 'text', ''),
      read(map, 'index', 'integer', 0),
      read(map, 'unit', 'text', ''),
      read(map, 'value', 'number', 0),
      read(map, 'isSelected', 'flag', false),
      read(map, 'isShowPointer', 'flag', false),
    );
  }

  /** An extruder's map form; the chip carries the pointer when the extruder is in use. */
  static fromExtruderMap(map: Readonly<Record<string, unknown>>): ToolModel {
    const plain = ToolModel.fromMap({ ...map, isShowPointer: undefined });
    return new ToolModel(
      plain.name,
      plain.index,
      plain.unit,
      plain.value,
      plain.isSelected,
      map['state'] === ACTIVE_EXTRUDER_STATE,
    );
  }

  toJson(): ToolModelJson {
    return {
      name: this.name,
      index: this.index,
      unit: this.unit,
      value: this.value,
      isSelected: this.isSelected,
      isShowPointer: this.isShowPointer,
    };
  }
}

/** The jog steps of the move controls, in order: 10 mm first. */
export const JOG_STEPS: readonly ToolModel[] = Object.freeze(
  [
    { name: '10mm', unit: 'mm', value: 10, index: 0 },
    { name: '1mm', unit: 'mm', value: 1, index: 1 },
    { name: '0.1mm', unit: 'mm', value: 0.1, index: 2 },
  ].map((step) => ToolModel.fromMap(step)),
);
