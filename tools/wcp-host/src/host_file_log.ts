import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The host's file log: one line per entry, appended to a file. */
export class HostFileLog {
  constructor(readonly path: string) {
    mkdirSync(dirname(path), { recursive: true });
  }

  append(line: string): void {
    appendFileSync(this.path, `${line.replace(/\n/g, '\\n')}\n`);
  }

  lines(): string[] {
    try {
      return readFileSync(this.path, 'utf8')
        .split('\n')
        .filter((line) => line.length > 0);
    } catch {
      return [];
    }
  }
}
