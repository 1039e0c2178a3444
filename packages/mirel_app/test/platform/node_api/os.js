// Node's own `os`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['os'];
