// Node's own `events`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['events'];
