import { isSecretKey, MASK } from 'mirel_logger';
import { debugPrint, errorText } from '../debug_print';

/** A loosely typed map keyed by text, as decoded JSON gives it. */
export type JsonMap = Record<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copyEntries(entries: Iterable<[unknown, () => unknown]>): JsonMap {
  const kept: [string, unknown][] = [];
  for (const [key, read] of entries) {
    if (typeof key !== 'string') continue;
    try {
      kept.push([key, read()]);
    } catch (error) {
      let shown: string;
      try {
        shown = isSecretKey(key) ? MASK : String(read());
      } catch {
        shown = '<unreadable>';
      }
      debugPrint(`跳过无效条目: key=${key}, value=${shown}, 错误: ${errorText(error)}`);
    }
  }
  // fromEntries defines own properties, so a "__proto__" key stays an entry.
  return Object.fromEntries(kept);
}

function* mapEntries(map: Map<unknown, unknown>): Iterable<[unknown, () => unknown]> {
  for (const [key, value] of map) yield [key, () => value];
}

function* objectEntries(object: Record<string, unknown>): Iterable<[unknown, () => unknown]> {
  for (const key of Object.keys(object)) yield [key, () => object[key]];
}

/** Tolerant conversions of maps whose key type is not known. */
export const MirelMapExtension = {
  /**
   * The map as a map keyed by text: a plain object as it is, a `Map` whose
   * keys are all texts as an object; otherwise the text-keyed entries only,
   * and an empty map when even that fails.
   */
  safeCast(map: unknown): JsonMap {
    try {
      if (isPlainObject(map)) return map;
      if (map instanceof Map) {
        for (const key of map.keys()) {
          if (typeof key !== 'string') throw new TypeError(`key ${String(key)} is not a String`);
        }
        return Object.fromEntries(map as Map<string, unknown>);
      }
      throw new TypeError(`${Object.prototype.toString.call(map)} is not a Map`);
    } catch (error) {
      debugPrint(`安全转换警告: 无法直接转换 Map 到 Map<String, dynamic>: ${errorText(error)}`);
      debugPrint('正在尝试备用转换方法...');
      try {
        return MirelMapExtension.toMapWithStringKeysOnly(map);
      } catch (fallbackError) {
        debugPrint(`备用转换也失败: ${errorText(fallbackError)}`);
        return {};
      }
    }
  },

  /** A new map of the entries whose key is a text, in the map's order. */
  toMapWithStringKeysOnly(map: unknown): JsonMap {
    try {
      if (map instanceof Map) return copyEntries(mapEntries(map));
      if (map !== null && typeof map === 'object' && !Array.isArray(map)) {
        return copyEntries(objectEntries(map as Record<string, unknown>));
      }
      throw new TypeError(`${Object.prototype.toString.call(map)} is not a Map`);
    } catch (error) {
      debugPrint(`toMapWithStringKeysOnly 转换失败: ${errorText(error)}`);
      return {};
    }
  },
} as const;
