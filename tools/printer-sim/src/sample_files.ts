import { solidPng } from 'mirel-test-rig';

export { solidPng };

/** One filament a print file needs, as the slicer header lists it. */
export interface SampleFilament {
  type: string;
  /** "#RRGGBB". */
  colour: string;
  /** Grams. */
  weight: number;
}

const DEFAULT_FILAMENTS: SampleFilament[] = [
  { type: 'PLA', colour: '#FFFFFF', weight: 12.5 },
  { type: 'PLA', colour: '#FF0000', weight: 3.2 },
];

export interface SampleGcodeOptions {
  estimatedSeconds?: number;
  /** Colour of the embedded thumbnail. */
  colour?: [number, number, number];
  /** The filaments of the header, one per file filament slot; default two PLA. */
  filaments?: SampleFilament[];
  /** False leaves the thumbnail out. */
  thumbnail?: boolean;
  /** How many moves the print has; default 400, so the read position moves in small steps. */
  moves?: number;
  /** False leaves the filament weights out of the header. */
  weights?: boolean;
  /** The slicer's preset of extruders, file filament index to slot: "0:2;1:0". */
  extruderMap?: string;
}

/** A zigzag of moves over the bed, extruding as it goes. */
function moveLines(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const x = 50 + (i % 20) * 5;
    const y = 50 + Math.floor(i / 20) * 2;
    return `G1 X${x} Y${y} E${(0.05 * (i + 1)).toFixed(2)} F3000`;
  });
}

/** A G-code file with a slicer header and one embedded thumbnail. */
export function sampleGcode(name: string, options: SampleGcodeOptions = {}): Buffer {
  const thumb =
    options.thumbnail === false ? '' : solidPng(32, 32, options.colour ?? [40, 120, 220]).toString('base64');
  const lines = thumb.match(/.{1,76}/g) ?? [];
  const filaments = options.filaments ?? DEFAULT_FILAMENTS;
  const list = (pick: (f: SampleFilament) => string | number) => filaments.map(pick).join(';');
  return Buffer.from(
    [
      `; generated for ${name}`,
      ...(thumb === ''
        ? []
        : [`; thumbnail begin 32x32 ${thumb.length}`, ...lines.map((l) => `; ${l}`), '; thumbnail end']),
      `; estimated_time = ${options.estimatedSeconds ?? 1800}`,
      `; filament_type = ${list((f) => f.type)}`,
      `; filament_colour = ${list((f) => f.colour)}`,
      ...(options.weights === false ? [] : [`; filament_weight = ${list((f) => f.weight)}`]),
      ...(options.extruderMap === undefined ? [] : [`; filament_extruder_map = ${options.extruderMap}`]),
      '; layer_height = 0.2',
      '; object_height = 20',
      '; total_layer = 100',
      'G28',
      'G1 Z0.2 F600',
      ...moveLines(options.moves ?? 400),
      '',
    ].join('\n'),
    'utf8',
  );
}
