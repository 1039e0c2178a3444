// The `process` module in the web build (the stream library imports it as
// "process/"): the app's own global `process` (platform/globals.ts), whose
// nextTick runs its callback as a microtask, as Node's does, in place of the
// browser package that defers every callback by a timer of its own.
import '../../platform/globals';

export default globalThis.process;
