// Node's own `net`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['net'];
