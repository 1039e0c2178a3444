// Node's own `fs`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['fs'];
