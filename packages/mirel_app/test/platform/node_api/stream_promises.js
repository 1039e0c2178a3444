// Node's own `stream/promises`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['stream/promises'];
