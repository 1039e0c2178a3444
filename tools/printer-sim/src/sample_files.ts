import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A PNG of one colour, for thumbnails and camera frames. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
      `; filament_weight = ${list((f) => f.weight)}`,
      '; layer_height = 0.2',
      '; object_height = 20',
      '; total_layer = 100',
      'G28',
      'G1 Z0.2 F600',
      'G1 X100 Y100 E5 F3000',
      '',
    ].join('\n'),
    'utf8',
  );
}
