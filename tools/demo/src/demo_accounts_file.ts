import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { FakeAccountsSnapshot } from 'mirel-fake-cloud';

/** The kept accounts and sessions, or undefined when there are none or the file cannot be read as such. */
export async function loadAccounts(file: string): Promise<FakeAccountsSnapshot | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const value = JSON.parse(text) as Partial<FakeAccountsSnapshot>;
    const lists = [value.accounts, value.access, value.refresh];
    if (typeof value.nextId !== 'number' || !lists.every(Array.isArray)) return undefined;
    return value as FakeAccountsSnapshot;
  } catch {
    return undefined;
  }
}

/** Writes the snapshot to a temporary file beside `file` and renames it over `file`. */
export function saveAccounts(file: string, snapshot: FakeAccountsSnapshot): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(snapshot)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
}
