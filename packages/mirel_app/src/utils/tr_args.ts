import type { TFunction } from 'i18next';

/**
 * A translation with positional arguments: the table writes them "{{0}}",
 * "{{1}}", ... and they are filled in the order given.
 */
export function trArgs(t: TFunction, key: string, ...args: (string | number)[]): string {
  const values: Record<string, string> = {};
  args.forEach((arg, index) => {
    values[String(index)] = String(arg);
  });
  return t(key, values);
}
