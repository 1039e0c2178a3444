// Globals the lower packages expect from Node; loaded first by the entry.
import { Buffer } from 'buffer';

type ProcessLike = { env?: Record<string, string | undefined>; cwd?: () => string };
const scope = globalThis as { Buffer?: typeof Buffer; process?: ProcessLike };

if (scope.Buffer === undefined) scope.Buffer = Buffer;

// The Node stand-ins of the platform ports are built when their module loads
// and ask for the working folder; the app replaces them at start-up.
if (scope.process === undefined) scope.process = { env: {} };
if (typeof scope.process.cwd !== 'function') scope.process.cwd = () => '/';
