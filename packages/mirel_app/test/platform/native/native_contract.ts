// What a native module offers the library's JavaScript, read from the
// library's own Android sources, and a check that a stand-in keeps to it: every
// method the library's JavaScript calls on the module must exist natively and
// in the stand-in, and every call must pass as many arguments as the native
// method takes.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

export interface NativeMethod {
  /** Arguments the JavaScript passes (a native Promise parameter is the call's result instead). */
  arity: number;
  returnsPromise: boolean;
}

export type NativeContract = ReadonlyMap<string, NativeMethod>;

const modulesDir = path.resolve(__dirname, '../../../../../node_modules');

export function libraryFile(relative: string): string {
  return path.join(modulesDir, relative);
}

/** The text of one of a library's files. */
export function librarySource(relative: string): string {
  return readFileSync(libraryFile(relative), 'utf8');
}

function paramCount(params: string): { count: number; promise: boolean } {
  const parts = params
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  const promise = parts.length > 0 && /^(final\s+)?Promise\s/.test(parts[parts.length - 1]);
  return { count: promise ? parts.length - 1 : parts.length, promise };
}

/** The `@ReactMethod` methods of Java or Kotlin module sources. */
export function reactMethods(...sources: string[]): NativeContract {
  const methods = new Map<string, NativeMethod>();
  for (const source of sources) {
    const text = readFileSync(libraryFile(source), 'utf8');
    const java =
      /@ReactMethod(?:\([^)]*\))?\s+(?:@\w+\s+)*public\s+(?:abstract\s+)?\w+\s+(\w+)\s*\(([^)]*)\)/g;
    for (const m of text.matchAll(java)) {
      const { count, promise } = paramCount(m[2]);
      methods.set(m[1], { arity: count, returnsPromise: promise });
    }
    const kotlin = /@ReactMethod(?:\([^)]*\))?\s+(?:override\s+)?fun\s+(\w+)\s*\(([^)]*)\)/g;
    for (const m of text.matchAll(kotlin)) {
      const parts = m[2]
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean);
      const promise = parts.length > 0 && /:\s*Promise\??$/.test(parts[parts.length - 1]);
      methods.set(m[1], { arity: promise ? parts.length - 1 : parts.length, returnsPromise: promise });
    }
  }
  return methods;
}

/** The methods of a TurboModule spec (`export interface Spec` of a library's TypeScript source). */
export function turboModuleMethods(source: string): NativeContract {
  const text = readFileSync(libraryFile(source), 'utf8');
  const body = text.slice(text.indexOf('export interface Spec'));
  const methods = new Map<string, NativeMethod>();
  for (const m of body.matchAll(/^\s{2}(\w+)\(([^)]*)\):\s*([^;]+);/gm)) {
    const params = m[2]
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    methods.set(m[1], { arity: params.length, returnsPromise: m[3].startsWith('Promise<') });
  }
  return methods;
}

/** The names a library's JavaScript calls or hands on from its native module (`<receiver>.<name>(` or `,`). */
export function calledMethods(receiver: RegExp, ...sources: string[]): Set<string> {
  const names = new Set<string>();
  for (const source of sources) {
    const text = readFileSync(libraryFile(source), 'utf8');
    const pattern = new RegExp(`${receiver.source}\\.(\\w+)\\s*[(,]`, 'g');
    for (const m of text.matchAll(pattern)) names.add(m[1]);
  }
  return names;
}

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/** A stand-in whose calls are recorded and checked against the native contract. */
export interface CheckedStandIn<T> {
  readonly module: T;
  readonly calls: RecordedCall[];
  /** Calls that broke the contract, in words; empty when the stand-in was used as the phone would be. */
  readonly violations: string[];
  /** Methods the library calls that the native module or the stand-in lacks. */
  missingFor(called: Iterable<string>): string[];
}

export function checkedStandIn<T extends object>(
  name: string,
  contract: NativeContract,
  impl: T,
): CheckedStandIn<T> {
  const calls: RecordedCall[] = [];
  const violations: string[] = [];
  const module = {} as Record<string, unknown>;
  for (const [method, spec] of contract) {
    const fn = (impl as Record<string, unknown>)[method];
    if (typeof fn !== 'function') continue;
    module[method] = (...args: unknown[]) => {
      calls.push({ method, args });
      if (args.length !== spec.arity) {
        violations.push(
          `${name}.${method} called with ${args.length} arguments, the native method takes ${spec.arity}`,
        );
      }
      const result = (fn as (...a: unknown[]) => unknown).apply(impl, args);
      if (spec.returnsPromise !== result instanceof Promise) {
        violations.push(`${name}.${method} ${spec.returnsPromise ? 'must' : 'must not'} give a promise`);
      }
      return result;
    };
  }
  for (const key of Object.keys(impl)) {
    if (!contract.has(key) && typeof (impl as Record<string, unknown>)[key] === 'function') {
      violations.push(`${name}.${key} is offered by the stand-in but not by the native module`);
    }
  }
  return {
    module: module as T,
    calls,
    violations,
    missingFor: (called) =>
      [...called]
        .filter((m) => !contract.has(m) || typeof module[m] !== 'function')
        .map((m) => `${name}.${m}`),
  };
}

/**
 * The members of an Expo module's Kotlin definition by class ("module" for
 * the module's own), each with the word that declares it ("AsyncFunction",
 * "StaticAsyncFunction", "Function", "Property", "Constant").
 */
export function expoModuleMembers(relative: string): Map<string, Map<string, string>> {
  const classes = new Map<string, Map<string, string>>([['module', new Map()]]);
  let current = 'module';
  for (const line of librarySource(relative).split('\n')) {
    const opened = /^\s{4}Class\((\w+)::class\)/.exec(line);
    if (opened) {
      current = opened[1];
      classes.set(current, new Map());
      continue;
    }
    if (/^\s{4}}/.test(line)) current = 'module';
    const member = /^\s+(StaticAsyncFunction|AsyncFunction|Function|Property|Constant)\("(\w+)"\)/.exec(line);
    if (member) classes.get(current)!.set(member[2], member[1]);
  }
  return classes;
}
