// Node's own `fs/promises`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['fs/promises'];
