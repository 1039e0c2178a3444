import { debugPrint } from 'mirel_core';
import { textForm } from 'mirel_logger';
import { fitText, realText, shortKeyName } from './image_view_key';

/** The bound of the decoded pictures' cache: 50 MiB. */
export const BASE64_CACHE_LIMIT_BYTES = 50 * 1024 * 1024;
const MIB = 1024 * 1024;

/** What a Base64 picture view is keyed by. */
export interface Base64Look {
  /** A data text (data:image/<type>;base64,<data>) or bare Base64. */
  data: string;
  width?: number;
  height?: number;
  fit?: string;
}

/** The byte cache's key: data, width, height and fit joined by "_". */
export function base64CacheKey(look: Base64Look): string {
  return [look.data, realText(look.width), realText(look.height), fitText(look.fit)].join('_');
}

const BASE64_TEXT = /^[A-Za-z0-9+/\-_]*={0,2}$/;

/**
 * The bytes of the Base64 text after the last "," (the whole text when it has
 * none). Throws on a character outside the alphabet, padding inside the text
 * or a length no Base64 text has.
 */
export function decodeBase64Data(text: string): Uint8Array {
  const data = text.slice(text.lastIndexOf(',') + 1);
  if (!BASE64_TEXT.test(data)) throw new Error(`Invalid character in Base64 data (length ${data.length})`);
  const padded = data.endsWith('=');
  if ((padded && data.length % 4 !== 0) || data.length % 4 === 1) {
    throw new Error(`Invalid length of Base64 data: ${data.length}`);
  }
  const buffer = Buffer.from(data, 'base64');
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

interface CachedPicture {
  bytes: Uint8Array;
  /** The value of the use counter when the picture was last used. */
  lastUse: number;
}

/** What an entry costs: its bytes and its key (one byte a character: Base64 keys are ASCII). */
function costOf(key: string, bytes: Uint8Array): number {
  return key.length + bytes.length;
}

/**
 * The decoded Base64 pictures of the process, kept within a total that
 * counts each key with its bytes. When a new picture would take the total
 * past the bound, the pictures used longest ago go first; a use counter, not
 * the clock, orders the uses.
 */
export class Base64ImageCache {
  private readonly pictures = new Map<string, CachedPicture>();
  private total = 0;
  private uses = 0;

  constructor(
    readonly limitBytes: number = BASE64_CACHE_LIMIT_BYTES,
    private readonly print: (line: string) => void = debugPrint,
  ) {}

  /** The bytes and key lengths held. */
  get totalBytes(): number {
    return this.total;
  }

  get size(): number {
    return this.pictures.size;
  }

  has(key: string): boolean {
    return this.pictures.has(key);
  }

  /** The keys in the order they were first cached. */
  keys(): string[] {
    return [...this.pictures.keys()];
  }

  /** The cached bytes under `key`; a hit counts as the entry's newest use. */
  lookUp(key: string): Uint8Array | undefined {
    const picture = this.pictures.get(key);
    if (!picture) return undefined;
    picture.lastUse = ++this.uses;
    return picture.bytes;
  }

  /**
   * The picture's bytes: from the cache, else decoded and cached. A text that
   * is no Base64 gives none and caches nothing.
   */
  load(look: Base64Look): Uint8Array | undefined {
    const key = base64CacheKey(look);
    const cached = this.lookUp(key);
    if (cached) return cached;
    try {
      const bytes = decodeBase64Data(look.data);
      this.add(key, bytes);
      return bytes;
    } catch (error) {
      this.print(`Base64ImageWidget 解码失败: ${textForm(error)}`);
      return undefined;
    }
  }

  /**
   * What a view draws: the bytes as `load` gives them; when it gives none the
   * text is decoded once more, and the reason it fails is printed.
   */
  bytesForView(look: Base64Look): Uint8Array | undefined {
    const bytes = this.load(look);
    if (bytes) return bytes;
    try {
      return decodeBase64Data(look.data);
    } catch (error) {
      this.print(`Base64ImageWidget 构建失败: ${textForm(error)}`);
      return undefined;
    }
  }

  add(key: string, bytes: Uint8Array): void {
    this.remove(key);
    const cost = costOf(key, bytes);
    while (cost + this.total > this.limitBytes && this.pictures.size > 0) this.evictOldest();
    this.pictures.set(key, { bytes, lastUse: ++this.uses });
    this.total += cost;
    this.print(`Base64ImageWidget 缓存大小: ${realText(this.total / MIB)}MB`);
  }

  /** Drops the picture used longest ago (the first cached among equals). */
  evictOldest(): void {
    let oldest: string | undefined;
    let oldestUse = Infinity;
    for (const [key, picture] of this.pictures) {
      if (picture.lastUse < oldestUse) {
        oldest = key;
        oldestUse = picture.lastUse;
      }
    }
    if (oldest === undefined) return;
    this.remove(oldest);
    this.print(`Base64ImageWidget 清理缓存: ${shortKeyName(oldest)}`);
  }

  private remove(key: string): void {
    const picture = this.pictures.get(key);
    if (!picture) return;
    this.total -= costOf(key, picture.bytes);
    this.pictures.delete(key);
  }
}

/** The cache every Base64 picture view of the process shares. */
export const base64ImageCache = new Base64ImageCache();
