// Node's own `stream`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['stream'];
