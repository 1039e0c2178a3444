// Node's own `tls`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['tls'];
