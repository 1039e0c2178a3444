import { textForm } from 'mirel_logger';

/**
 * The text form of a status object for log lines:
 * `Name(member: value, member: value)`, maps and lists in their usual `{k: v}` form.
 */
export function statusText(
  name: string,
  members: ReadonlyArray<readonly [string, unknown]>,
  open = '(',
  close = ')',
): string {
  return `${name}${open}${members.map(([member, value]) => `${member}: ${textForm(value)}`).join(', ')}${close}`;
}
