// Node's own `dgram`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['dgram'];
