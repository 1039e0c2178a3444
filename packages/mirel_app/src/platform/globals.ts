// Globals the lower packages expect from Node; loaded first by the entry.
import { Buffer } from 'buffer';

const scope = globalThis as { Buffer?: typeof Buffer };
if (scope.Buffer === undefined) scope.Buffer = Buffer;
