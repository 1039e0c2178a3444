import { LogHelper } from 'mirel_logger';
import type { DeviceModel } from 'mirel_device';

// Characters that mean something in a pattern; everything else stands for itself.
const PATTERN_SYNTAX = /[.*+?^${}()|[\]\\/]/g;

function literal(character: string): string {
  return character.replace(PATTERN_SYNTAX, '\\$&');
}

/**
 * The switcher's fuzzy search over the printers' own names (not the names the
 * user gave them): the text's characters in their order with anything between
 * them, ignoring case; when that finds nothing and the text has two
 * characters or more, the printers whose name holds any one of them. A blank
 * text lists every printer.
 */
export function filterDevicesByName<T extends Pick<DeviceModel, 'name'>>(
  records: readonly T[],
  text: string,
): T[] {
  const search = text.trim();
  if (search === '') return [...records];
  const characters = Array.from(search);
  try {
    const inOrder = new RegExp(characters.map((c) => `${literal(c)}.*?`).join(''), 'iu');
    const found = records.filter((r) => inOrder.test(r.name));
    if (found.length > 0 || characters.length < 2) return found;
    const anyOne = new RegExp(characters.map(literal).join('|'), 'iu');
    return records.filter((r) => anyOne.test(r.name));
  } catch (error) {
    LogHelper.d(`正则表达式错误: ${String(error)}`);
    const lower = search.toLowerCase();
    return records.filter((r) => r.name.toLowerCase().includes(lower));
  }
}
