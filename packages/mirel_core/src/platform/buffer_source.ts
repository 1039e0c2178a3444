import { open } from 'node:fs/promises';

/** A large buffer being prepared; bytes may be written only where it says so. */
export interface LargeBuffer {
  readonly buffer: Buffer;
  /**
   * Resolves once bytes [0, end) may be written, with the length of the
   * prefix that may be written by then (at least `end`).
   */
  writable(end: number): Promise<number>;
}

/** Where large output buffers (decrypted files) come from. */
export interface LargeBufferSource {
  /** An uninitialised buffer of `size` bytes, for the caller to overwrite whole. */
  allocate(size: number): LargeBuffer;
}

/** A plain allocation; its pages are faulted in by whoever writes them first. */
export class PlainBufferSource implements LargeBufferSource {
  allocate(size: number): LargeBuffer {
    const buffer = Buffer.allocUnsafe(size);
    return { buffer, writable: () => Promise.resolve(size) };
  }
}

export interface PrefaultingBufferSourceOptions {
  /** Below this size a buffer is allocated plainly. */
  minBytes?: number;
  /** The size of each read that touches the buffer (a multiple of the page size). */
  partBytes?: number;
  /** The endless source of zero bytes read into the buffer. */
  zeroDevice?: string;
}

const PAGE = 4096;

/**
 * Large buffers whose memory is touched on the thread pool before it is
 * written: the buffer is filled from the zero device in parts, several reads
 * at a time, so the kernel maps its pages on several cores while the caller
 * writes the parts already mapped. Where first-touch page faults are dear
 * (virtual machines) they are most of the cost of writing a fresh large
 * buffer. Without the device (not Linux, a phone) the buffer is plain.
 */
export class PrefaultingBufferSource implements LargeBufferSource {
  private readonly minBytes: number;
  private readonly partBytes: number;
  private readonly zeroDevice: string;
  private readonly plain = new PlainBufferSource();
  private unavailable = false;

  constructor(options: PrefaultingBufferSourceOptions = {}) {
    this.minBytes = options.minBytes ?? 8 * 1024 * 1024;
    this.partBytes = Math.max(PAGE, Math.ceil((options.partBytes ?? 4 * 1024 * 1024) / PAGE) * PAGE);
    this.zeroDevice = options.zeroDevice ?? '/dev/zero';
  }

  allocate(size: number): LargeBuffer {
    if (size < this.minBytes || this.unavailable) return this.plain.allocate(size);
    const buffer = Buffer.allocUnsafe(size);
    const device = open(this.zeroDevice, 'r').catch(() => {
      this.unavailable = true;
      return undefined;
    });
    // Every read is queued at once, in order, so the first parts are ready first.
    const parts: Promise<void>[] = [];
    for (let offset = 0; offset < size; offset += this.partBytes) {
      const end = Math.min(offset + this.partBytes, size);
      parts.push(device.then((zero) => (zero ? fill(zero, buffer, offset, end) : undefined)));
    }
    void Promise.all(parts).then(() => device.then((zero) => zero?.close().catch(() => {})));
    // A part is written only after its read has ended: a read that ended late would zero it.
    const readyUpTo: Promise<number>[] = [];
    parts.forEach((part, k) => {
      const previous = k === 0 ? Promise.resolve(0) : readyUpTo[k - 1];
      readyUpTo.push(previous.then(() => part).then(() => Math.min((k + 1) * this.partBytes, size)));
    });
    return {
      buffer,
      writable: (end) =>
        end <= 0
          ? Promise.resolve(0)
          : readyUpTo[Math.min(Math.ceil(end / this.partBytes), parts.length) - 1],
    };
  }
}

/** Reads zeros into [from, to); a failed read leaves the rest untouched and ends the part. */
async function fill(
  zero: Awaited<ReturnType<typeof open>>,
  buffer: Buffer,
  from: number,
  to: number,
): Promise<void> {
  try {
    let offset = from;
    while (offset < to) {
      const { bytesRead } = await zero.read(buffer, offset, to - offset, null);
      if (bytesRead === 0) return;
      offset += bytesRead;
    }
  } catch {
    // Touching the pages was only for speed.
  }
}
