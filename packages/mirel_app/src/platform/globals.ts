// Globals the lower packages and their libraries expect from Node; loaded
// first by the entry.
import { Buffer } from 'buffer';

type ProcessLike = {
  env?: Record<string, string | undefined>;
  cwd?: () => string;
  nextTick?: (callback: (...args: unknown[]) => void, ...args: unknown[]) => void;
};
const scope = globalThis as { Buffer?: typeof Buffer; process?: ProcessLike };

if (scope.Buffer === undefined) scope.Buffer = Buffer;

if (scope.process === undefined) scope.process = { env: {} };
const proc = scope.process;
if (proc.env === undefined) proc.env = {};
// Stream and discovery libraries defer callbacks with it, some at load time.
if (typeof proc.nextTick !== 'function') {
  proc.nextTick = (callback, ...args) => queueMicrotask(() => callback(...args));
}
// The Node stand-ins of the platform ports are built when their module loads
// and ask for the working folder; the app replaces them at start-up.
if (typeof proc.cwd !== 'function') proc.cwd = () => '/';
