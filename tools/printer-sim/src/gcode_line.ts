import { PrinterCommandError } from './printer_limits';

/** Words of one G-code line: the command and its parameters by letter or name. */
export interface GcodeLine {
  command: string;
  /** Letter parameters ("X+10.0" -> X: "+10.0") or NAME=VALUE parameters, a quoted value without its quotes. */
  params: Map<string, string>;
}

// A NAME='value' word may hold spaces inside its quotes; every other word ends at white space.
const WORD = /[^\s=']+='[^']*'|\S+/g;

export function parseLine(raw: string): GcodeLine | undefined {
  const line = raw.replace(/;.*$/, '').trim();
  if (line === '') return undefined;
  const words = line.match(WORD);
  if (!words) return undefined;
  const command = words[0].toUpperCase();
  const params = new Map<string, string>();
  for (const word of words.slice(1)) {
    const eq = word.indexOf('=');
    if (eq > 0) {
      const value = word.slice(eq + 1);
      const quoted = value.length >= 2 && value.startsWith("'") && value.endsWith("'");
      params.set(word.slice(0, eq).toUpperCase(), quoted ? value.slice(1, -1) : value);
    } else {
      params.set(word[0].toUpperCase(), word.slice(1));
    }
  }
  return { command, params };
}

export function numberParam(line: GcodeLine, name: string): number | undefined {
  const text = line.params.get(name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text === '' || !Number.isFinite(value)) {
    throw new PrinterCommandError(`Unable to parse '${name}${text}' of ${line.command}`);
  }
  return value;
}

export function requiredNumber(line: GcodeLine, name: string): number {
  const value = numberParam(line, name);
  if (value === undefined) throw new PrinterCommandError(`${line.command} requires the parameter ${name}`);
  return value;
}

export function flag(line: GcodeLine, name: string): boolean | undefined {
  const text = line.params.get(name);
  if (text === undefined) return undefined;
  if (text !== '0' && text !== '1') throw new PrinterCommandError(`${name} must be 0 or 1`);
  return text === '1';
}
